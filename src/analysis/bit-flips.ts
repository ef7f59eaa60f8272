import { type GuidedFrame, previousData } from "./guided-recorder.ts";

/** How often each bit of one identifier flipped, and when it changed: what the heatmap draws. */
export interface BitFlipData {
  /** 64 counts: byte * 8 + bit, bit 0 the least significant. */
  readonly flips: readonly number[];
  /** Data bytes the identifier carries. */
  readonly width: number;
  /** When the identifier's data changed, oldest first (at most the latest 512). */
  readonly changes: readonly number[];
}

const MAX_CHANGES = 512;

interface IdFlips {
  last: number[];
  readonly flips: number[];
  /** The latest change times in a ring of fixed size, so that a long capture does not grow it. */
  readonly changes: Float64Array;
  head: number;
  size: number;
}

/**
 * Counts the bit flips of every identifier over a capture, comparing each frame's data with the
 * identifier's previous data. Works on frames as they come or on a list read from a file alike.
 */
export class BitFlipTally {
  private readonly _ids = new Map<number, IdFlips>();

  /** `t`: the frame's time on whatever clock the strip is drawn with. */
  feed(frame: GuidedFrame, t: number): void {
    let st = this._ids.get(frame.id);
    if (!st) {
      st = {
        last: previousData(frame),
        flips: new Array(64).fill(0),
        changes: new Float64Array(MAX_CHANGES),
        head: 0,
        size: 0,
      };
      this._ids.set(frame.id, st);
    }
    const data = frame.data;
    let changed = false;
    const n = Math.min(8, Math.max(st.last.length, data.length));
    for (let b = 0; b < n; b++) {
      let x = ((st.last[b] ?? 0) ^ (data[b] ?? 0)) & 0xff;
      if (x === 0) continue;
      changed = true;
      for (let bit = 0; x; bit++, x >>= 1)
        if (x & 1) st.flips[b * 8 + bit] = (st.flips[b * 8 + bit] ?? 0) + 1;
    }
    if (changed || st.last.length !== data.length) st.last = data.slice();
    if (changed) {
      st.changes[(st.head + st.size) % MAX_CHANGES] = t;
      if (st.size < MAX_CHANGES) st.size++;
      else st.head = (st.head + 1) % MAX_CHANGES;
    }
  }

  reset(): void {
    this._ids.clear();
  }

  of(id: number): BitFlipData | undefined {
    const st = this._ids.get(id);
    if (!st) return undefined;
    return {
      flips: st.flips.slice(),
      width: Math.min(8, st.last.length),
      changes: Array.from({ length: st.size }, (_, i) => st.changes[(st.head + i) % MAX_CHANGES] as number),
    };
  }
}
