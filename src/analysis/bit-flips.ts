import { type GuidedFrame, previousData } from "./guided-recorder.ts";
import { IdSlots } from "./id-slots.ts";

/** How often each bit of one identifier flipped, and when it changed: what the heatmap draws. */
export interface BitFlipData {
  /** 64 counts: byte * 8 + bit, bit 0 the least significant. */
  readonly flips: readonly number[];
  /** Data bytes the identifier carries. */
  readonly width: number;
  /** When the identifier's data changed, oldest first (at most the latest `CHANGES_KEPT`). */
  readonly changes: readonly number[];
}

/**
 * Change times kept per identifier: as many as the heatmap's strip draws. Each identifier seen has
 * a ring of them (8 bytes each), so on a bus of thousands of identifiers every one kept beyond what
 * is drawn costs kilobytes per identifier.
 */
export const CHANGES_KEPT = 300;
const MAX_CHANGES = CHANGES_KEPT;

interface IdFlips {
  /** The identifier's data last seen (frames' data is never changed, so it is kept by reference). */
  last: readonly number[];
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
  private _slots = new IdSlots();
  /** By the identifier's slot. */
  private _ids: IdFlips[] = [];

  /** `t`: the frame's time on whatever clock the strip is drawn with. */
  feed(frame: GuidedFrame, t: number): void {
    const slot = this._slots.get(frame.id);
    const st = slot < 0 ? this._add(frame) : (this._ids[slot] as IdFlips);
    const data = frame.data;
    const last = st.last;
    let changed = false;
    const n = Math.min(8, Math.max(last.length, data.length));
    for (let b = 0; b < n; b++) {
      let x = ((last[b] ?? 0) ^ (data[b] ?? 0)) & 0xff;
      if (x === 0) continue;
      changed = true;
      const flips = st.flips;
      for (let at = b * 8; x; at++, x >>= 1) if (x & 1) flips[at] = (flips[at] as number) + 1;
    }
    if (changed || last.length !== data.length) st.last = data;
    if (changed) {
      st.changes[(st.head + st.size) % MAX_CHANGES] = t;
      if (st.size < MAX_CHANGES) st.size++;
      else st.head = (st.head + 1) % MAX_CHANGES;
    }
  }

  private _add(frame: GuidedFrame): IdFlips {
    const st: IdFlips = {
      last: previousData(frame),
      flips: new Array(64).fill(0),
      changes: new Float64Array(MAX_CHANGES),
      head: 0,
      size: 0,
    };
    this._slots.add(frame.id);
    this._ids.push(st);
    return st;
  }

  reset(): void {
    this._slots = new IdSlots();
    this._ids = [];
  }

  of(id: number): BitFlipData | undefined {
    const slot = this._slots.get(id);
    if (slot < 0) return undefined;
    const st = this._ids[slot] as IdFlips;
    return {
      flips: st.flips.slice(),
      width: Math.min(8, st.last.length),
      changes: Array.from({ length: st.size }, (_, i) => st.changes[(st.head + i) % MAX_CHANGES] as number),
    };
  }
}
