import type { CSSProperties, Ref } from "react";
import { type BitFlipData, CHANGES_KEPT } from "../../../analysis/bit-flips.ts";
import type { PressWindow } from "../../../analysis/guided-recorder.ts";
import { BITS_MSB_FIRST, countText, heat, maxFlips, stripWindows } from "./heatmap-model.ts";

interface HeatStrip {
  /** The capture's span on the same clock as the windows and the data's change times. */
  readonly start: number;
  readonly end: number;
  readonly windows: readonly PressWindow[];
}

export interface BitFlipHeatmapProps {
  readonly data: BitFlipData | undefined;
  readonly strip: HeatStrip;
  /** A tapped cell: that byte and bit. */
  readonly onPick: (byte: number, bit: number) => void;
  readonly ref?: Ref<HTMLDivElement>;
}

const BYTES = [0, 1, 2, 3, 4, 5, 6, 7] as const;
const MAX_TICKS = CHANGES_KEPT;
/** The strip's height in px (its CSS height). */
const STRIP_HEIGHT = 16;

/**
 * How often each bit of one identifier flipped over the capture, 8 bytes by 8 bits on a log
 * scale, with the FIND BUTTON press windows and the identifier's changes on a time strip.
 * It draws plain data, so a capture read from a file shows the same way.
 */
export function BitFlipHeatmap({ data, strip, onPick, ref }: BitFlipHeatmapProps) {
  const max = data ? maxFlips(data) : 0;
  const width = data?.width ?? 0;
  const ticks = distinct((data?.changes ?? []).slice(-MAX_TICKS));
  const span = Math.max(1, strip.end - strip.start);
  return (
    <div className="qs-heat" data-testid="bit-heatmap" ref={ref}>
      <div className="qs-heat-head">
        <span>BIT FLIPS</span>
        <span>{max > 0 ? `max ${countText(max)} · tap a bit to add it` : "no flips yet"}</span>
      </div>
      <div className="qs-heat-grid">
        <span />
        {BITS_MSB_FIRST.map((bit) => (
          <span key={bit} className="qs-heat-label">{`b${bit}`}</span>
        ))}
        {BYTES.map((byte) => (
          <HeatRow key={byte} byte={byte} data={data} max={max} present={byte < width} onPick={onPick} />
        ))}
      </div>
      <div className="qs-heat-strip" aria-hidden="true" data-testid="heat-strip">
        {stripWindows(strip.windows, strip.start, strip.end).map((w) => (
          <span
            key={w.left}
            className="qs-heat-press"
            style={{ left: `${w.left * 100}%`, width: `${w.width * 100}%` }}
          />
        ))}
        {/* All the ticks are one path on the capture's own clock: a render rewrites two attributes, and
            the browser restyles and lays out one element instead of one per tick. */}
        <svg className="qs-heat-ticks" viewBox={`0 0 ${span} ${STRIP_HEIGHT}`} preserveAspectRatio="none">
          <path d={tickPath(ticks, strip.start, span)} />
        </svg>
      </div>
      <div className="qs-heat-legend">
        <span>start</span>
        <span>
          <i className="qs-heat-key qs-heat-key-press" /> FIND BUTTON presses{"  "}
          <i className="qs-heat-key qs-heat-key-tick" /> changes
        </span>
        <span>now</span>
      </div>
    </div>
  );
}

/** A 1 px line from 3 px under the strip's top to 3 px over its bottom at each time (at most the end). */
function tickPath(times: readonly number[], start: number, span: number): string {
  let d = "";
  for (const t of times) d += `M${Math.min(span, Math.max(0, t - start))} 3V${STRIP_HEIGHT - 3}`;
  return d;
}

/**
 * A cell's share of its palette colour in 5 % steps: finer steps look the same, and a cell whose
 * step stays keeps its style (each new maximum would otherwise restyle every cell).
 */
function heatStep(share: number): number {
  return Math.round(share * 20) * 5;
}

/** The times without repeats (ticks at the same millisecond draw as one). */
function distinct(times: readonly number[]): number[] {
  return times.filter((t, i) => i === 0 || t !== times[i - 1]);
}

function HeatRow(p: {
  byte: number;
  data: BitFlipData | undefined;
  max: number;
  present: boolean;
  onPick: (byte: number, bit: number) => void;
}) {
  return (
    <>
      <span className="qs-heat-label">{`B${p.byte}`}</span>
      {BITS_MSB_FIRST.map((bit) => {
        const n = p.data?.flips[p.byte * 8 + bit] ?? 0;
        const h = heat(n, p.max);
        return (
          <button
            key={bit}
            type="button"
            className={h > 0.66 ? "qs-heat-cell qs-heat-hot" : "qs-heat-cell"}
            style={{ "--heat": `${heatStep(h > 0.66 ? (h - 0.66) / 0.34 : h / 0.66)}%` } as CSSProperties}
            disabled={!p.present}
            aria-label={`B${p.byte}.${bit}: ${n} flips`}
            onClick={() => p.onPick(p.byte, bit)}
          >
            {n > 0 ? countText(n) : ""}
          </button>
        );
      })}
    </>
  );
}
