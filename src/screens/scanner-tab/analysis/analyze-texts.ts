import type { CandidateKind } from "../../../analysis/can-analysis.ts";
import type { ColorName } from "../../../look/palette.ts";
import { NOISY_RATE } from "../capture/frame-text.ts";
import { hexDigits, idHex3 } from "../common/hex.ts";

export const ANALYZE_HELP =
  "Tap any ID to analyze it live — bytes in hex + binary and change rate. Button candidates are ranked on top; the full ID list is below.";

export const isNoisyRate = (rate: number): boolean => rate >= NOISY_RATE;

/** "5.5 chg/s" in the byte panel. */
export const rateDecimal = (rate: number): string => `${rate.toFixed(1)} chg/s`;

/** "6/s" in the identifier list. */
export const rateWhole = (rate: number): string => `${Math.round(rate)}/s`;

export const byteBinary = (v: number): string => (v & 0xff).toString(2).padStart(8, "0");

export function candidateLine(c: {
  readonly id: number;
  readonly byte: number;
  readonly bit: number;
}): string {
  return `${idHex3(c.id)}  B${c.byte}${c.bit >= 0 ? `.${c.bit}` : ""}`;
}

export function candidateDetail(c: {
  readonly kindLabel: string;
  readonly changes: number;
  readonly presses: number;
}): string {
  return `${c.kindLabel} · ${c.changes} chg · ${c.presses} press`;
}

/** Beside a candidate whose byte moves in steady steps of one value: its score may mislead. */
export const STEPS_HINT = "steps by itself - likely a counter";

const KIND_COLORS: Readonly<Record<CandidateKind, ColorName>> = {
  button: "kGreen",
  toggle: "kBlue",
  multibit: "kAmber",
  counter: "kRed",
  unknown: "kInkMute",
};

export const kindColor = (kind: CandidateKind): ColorName => KIND_COLORS[kind];

/** A byte is highlighted for 700 ms after its last change (0 means it never changed). */
export const HIGHLIGHT_MS = 700;

export function recentlyChanged(changedAt: number, now: number): boolean {
  return changedAt > 0 && now - changedAt < HIGHLIGHT_MS;
}

/** The identifier as typed into an entry after a tap: upper-case hex without prefix or zeros. */
export const entryText = (id: number): string => hexDigits(id);

/** Under ALL IDs: an identifier the baseline locked is reported, and so listed, only once its data changes. */
export function baselineLockedText(locked: number): string {
  const ids = `${locked.toLocaleString("en-US")} ${locked === 1 ? "ID" : "IDs"}`;
  return `The baseline locked ${ids}: each is listed here only once its data changes.`;
}
