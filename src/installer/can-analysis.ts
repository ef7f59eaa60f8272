import type { SniffDiff } from "../models/device-status.ts";
import { ButtonCandidate, candidateKey } from "./button-candidate.ts";
import { ChangeWindow } from "./change-window.ts";

export { ButtonCandidate, CANDIDATE_KIND_LABELS, CandidateKind } from "./button-candidate.ts";

/** A change entry as the device reports it; "bit" is optional and may be null (no bit known). */
export interface ChangeEntry extends Partial<SniffDiff> {
  readonly bit?: number | null;
}

/** The parts of a captured frame the analyzer reads; a `SniffFrame` fits. */
export interface AnalyzerFrame {
  readonly id: number;
  readonly data: readonly number[];
  readonly diff: readonly ChangeEntry[];
}

export interface CanAnalyzerOptions {
  /** Milliseconds; only differences matter, so it must not jump during a capture. */
  readonly clock?: () => number;
}

const NOISY_RATE = 6.0;
const RANKED_MAX = 12;

// Candidates of the common shape (byte 0..63, bit -1..14) live under a small integer slot per
// identifier, so the hot path builds no key text; anything else falls back to the text key.
const SLOT_BYTES = 64;
const SLOT_BITS = 16;

/** Per-identifier state: its last data, change window, per-byte change times and candidates. */
class IdStats {
  lastData: number[];
  changes: ChangeWindow | null = null;
  byteTimes: number[] | null = null;
  readonly slots = new Map<number, ButtonCandidate>();

  constructor(data: readonly number[]) {
    this.lastData = data.slice();
  }
}

const monotonicMs = (): number => Math.floor(performance.timeOrigin + performance.now());

/**
 * Running statistics over the captured frames of one scanner tab, per identifier and per
 * (identifier, byte, bit), and the ranking of button candidates built from them. Works only on the
 * change entries the device computed; it never compares data itself.
 */
export class CanAnalyzer {
  private readonly _clock: () => number;
  private readonly _ids = new Map<number, IdStats>();
  /** Identifiers in the order in which they first changed. */
  private _changedIds: number[] = [];
  /** Every candidate in creation order. */
  private _candidates: ButtonCandidate[] = [];
  private readonly _oddCandidates = new Map<string, ButtonCandidate>();

  constructor(options: CanAnalyzerOptions = {}) {
    this._clock = options.clock ?? monotonicMs;
  }

  /** The analyzer's clock, for comparing against `byteChangeTimes`. */
  now(): number {
    return this._clock();
  }

  feed(frame: AnalyzerFrame): void {
    const id = frame.id;
    let st = this._ids.get(id);
    if (st === undefined) {
      st = new IdStats(frame.data);
      this._ids.set(id, st);
    } else {
      copyInto(st, frame.data);
    }
    const diff = frame.diff;
    const n = diff.length;
    if (n === 0) return;

    const now = Math.floor(this._clock());
    if (st.changes === null) {
      st.changes = new ChangeWindow();
      this._changedIds.push(id);
    }
    st.changes.append(now);
    st.byteTimes ??= [0, 0, 0, 0, 0, 0, 0, 0];
    const byteTimes = st.byteTimes;

    for (let i = 0; i < n; i++) {
      const e = diff[i] as ChangeEntry;
      const b = (e.b ?? 0) | 0;
      const from = (e.from ?? 0) | 0;
      const to = (e.to ?? 0) | 0;
      const x = (from ^ to) & 0xff;
      const singleBit = x !== 0 && (x & (x - 1)) === 0;
      if (b >= 0 && b < 8) byteTimes[b] = now;
      const rawBit = e.bit;
      const bit =
        rawBit === undefined ? (singleBit ? 31 - Math.clz32(x) : -1) : rawBit === null ? -1 : rawBit | 0;
      this._candidateFor(st, id, b, bit)._count(from, to, singleBit);
    }
  }

  private _candidateFor(st: IdStats, id: number, b: number, bit: number): ButtonCandidate {
    if (b >= 0 && b < SLOT_BYTES && bit >= -1 && bit < SLOT_BITS - 1) {
      return this._getOrAdd(st.slots, b * SLOT_BITS + bit + 1, id, b, bit);
    }
    return this._getOrAdd(this._oddCandidates, candidateKey(id, b, bit), id, b, bit);
  }

  private _getOrAdd<K>(
    table: Map<K, ButtonCandidate>,
    key: K,
    id: number,
    b: number,
    bit: number,
  ): ButtonCandidate {
    let c = table.get(key);
    if (c === undefined) {
      c = new ButtonCandidate(id, b, bit);
      table.set(key, c);
      this._candidates.push(c);
    }
    return c;
  }

  reset(): void {
    this._ids.clear();
    this._changedIds = [];
    this._candidates = [];
    this._oddCandidates.clear();
  }

  /** Every candidate by its key text, in creation order. */
  candidates(): Map<string, ButtonCandidate> {
    return new Map(this._candidates.map((c) => [c.key, c]));
  }

  seenIds(): number[] {
    return [...this._ids.keys()].sort((a, b) => a - b);
  }

  lastData(id: number): number[] | undefined {
    return this._ids.get(id)?.lastData.slice();
  }

  /** When each of bytes 0..7 last changed (0 = never), or undefined before the first change entry. */
  byteChangeTimes(id: number): number[] | undefined {
    return this._ids.get(id)?.byteTimes?.slice();
  }

  /** Changing frames per second over the last 2 s window, as of the identifier's latest change. */
  changeRate(id: number): number {
    const w = this._ids.get(id)?.changes;
    return w ? w.length / 2.0 : 0;
  }

  isNoisy(id: number): boolean {
    return this.changeRate(id) >= NOISY_RATE;
  }

  noisyIds(): number[] {
    return this._changedIds.filter((id) => this.isNoisy(id));
  }

  /** The best candidates, highest score first, at most 12; equal scores in no defined order. */
  ranked(): ButtonCandidate[] {
    // A bounded insertion keeps this linear in the candidate count instead of sorting them all.
    const top: ButtonCandidate[] = [];
    const scores: number[] = [];
    for (const c of this._candidates) {
      if (c.changes < 1) continue;
      const s = c.score;
      let i = top.length;
      if (i === RANKED_MAX) {
        if (s <= (scores[i - 1] as number)) continue;
        i--;
      }
      while (i > 0 && (scores[i - 1] as number) < s) {
        top[i] = top[i - 1] as ButtonCandidate;
        scores[i] = scores[i - 1] as number;
        i--;
      }
      top[i] = c;
      scores[i] = s;
    }
    return top;
  }
}

function copyInto(st: IdStats, data: readonly number[]): void {
  const dst = st.lastData;
  const n = data.length;
  if (dst.length !== n) {
    st.lastData = data.slice();
    return;
  }
  for (let i = 0; i < n; i++) dst[i] = data[i] as number;
}
