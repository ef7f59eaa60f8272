import type { BitFlipData } from "../../../analysis/bit-flips.ts";
import type { PressWindow } from "../../../analysis/guided-recorder.ts";

/** Bits as drawn: most significant first, as in the byte panel's binary digits. */
export const BITS_MSB_FIRST = [7, 6, 5, 4, 3, 2, 1, 0] as const;

/** 0..1 on a log scale, so that a button's handful of flips shows beside a counter's thousands. */
export function heat(count: number, max: number): number {
  if (count <= 0 || max <= 0) return 0;
  return Math.log1p(count) / Math.log1p(max);
}

/** "7", "312", "1.2k", "34k". */
export function countText(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10_000) return `${(n / 1000).toFixed(1)}k`;
  return `${Math.round(n / 1000)}k`;
}

export function maxFlips(data: BitFlipData): number {
  return Math.max(0, ...data.flips);
}

/** Where on the strip (0..1) a time falls, for a span start..end. */
function stripAt(t: number, start: number, end: number): number {
  const span = end - start;
  return span <= 0 ? 0 : Math.min(1, Math.max(0, (t - start) / span));
}

/** The press windows as left/width shares of the strip; windows outside it are dropped. */
export function stripWindows(
  windows: readonly PressWindow[],
  start: number,
  end: number,
): { left: number; width: number }[] {
  return windows
    .filter((w) => w.releaseAt > start && w.pressAt < end)
    .map((w) => {
      const left = stripAt(w.pressAt, start, end);
      return { left, width: stripAt(w.releaseAt, start, end) - left };
    });
}
