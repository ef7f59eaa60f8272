import type { SniffDiff } from "../models/device-status.ts";
import { ButtonCandidate, candidateKey } from "./button-candidate.ts";
import { CandidateRanking } from "./candidate-ranking.ts";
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
/** Changing frames within the 2-second window that make an identifier noisy (a rate of 6.0). */
const NOISY_CHANGES = NOISY_RATE * 2;

// An identifier's first candidates sit in a short list beside its other state, so the hot path
// neither builds key text nor touches a table that grows with the identifiers seen.
const OWN_MAX = 32;

/** Per-identifier state: its last data, change window, per-byte change times and candidates. */
class IdStats {
  lastData: number[];
  changes: ChangeWindow | null = null;
  byteTimes: number[] | null = null;
  /** Position in the order of first changes. */
  changeOrder = -1;
  noisy = false;
  /** This identifier's candidates: a short list (a few per identifier), searched in place. */
  readonly own: ButtonCandidate[] = [];

  constructor(
    readonly id: number,
    data: readonly number[],
  ) {
    this.lastData = data.slice();
  }
}

// Read once: the origin does not move, and reading it costs more than the clock itself.
const TIME_ORIGIN = performance.timeOrigin;
const monotonicMs = (): number => Math.floor(TIME_ORIGIN + performance.now());

/**
 * Running statistics over the captured frames of one scanner tab, per identifier and per
 * (identifier, byte, bit), and the ranking of button candidates built from them. Works only on the
 * change entries the device computed; it never compares data itself.
 */
export class CanAnalyzer {
  private readonly _clock: () => number;
  private readonly _ids = new Map<number, IdStats>();
  /** Every identifier seen, ascending, kept as identifiers arrive; handed out as a snapshot. */
  private _sortedIds: number[] = [];
  private _sortedView: readonly number[] | null = null;
  private _changedCount = 0;
  private readonly _noisy = new Set<IdStats>();
  private _noisyIds: number[] | null = [];
  /** Every candidate in creation order. */
  private _candidates: ButtonCandidate[] = [];
  private readonly _oddCandidates = new Map<string, ButtonCandidate>();
  private readonly _ranking = new CandidateRanking();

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
      st = new IdStats(id, frame.data);
      this._ids.set(id, st);
      insertSorted(this._sortedIds, id);
      this._sortedView = null;
    } else {
      copyInto(st, frame.data);
    }
    const diff = frame.diff;
    const n = diff.length;
    if (n === 0) return;

    const now = Math.floor(this._clock());
    if (st.changes === null) {
      st.changes = new ChangeWindow();
      st.changeOrder = this._changedCount++;
    }
    st.changes.append(now);
    // The rate of an identifier moves only here, when it changes again.
    const noisy = st.changes.length >= NOISY_CHANGES;
    if (noisy !== st.noisy) {
      st.noisy = noisy;
      if (noisy) this._noisy.add(st);
      else this._noisy.delete(st);
      this._noisyIds = null;
    }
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
      const c = this._candidateFor(st, id, b, bit);
      c._count(from, to, singleBit);
      this._ranking.touch(c);
    }
  }

  private _candidateFor(st: IdStats, id: number, b: number, bit: number): ButtonCandidate {
    const own = st.own;
    for (let i = 0; i < own.length; i++) {
      const c = own[i] as ButtonCandidate;
      if (c.byte === b && c.bit === bit) return c;
    }
    if (own.length < OWN_MAX) {
      const c = new ButtonCandidate(id, b, bit);
      own.push(c);
      this._candidates.push(c);
      return c;
    }
    // An identifier with a great many (byte, bit) pairs: the rest are found by their key text.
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
    this._sortedIds = [];
    this._sortedView = null;
    this._changedCount = 0;
    this._noisy.clear();
    this._noisyIds = [];
    this._candidates = [];
    this._oddCandidates.clear();
    this._ranking.clear();
  }

  /** Every candidate by its key text, in creation order. */
  candidates(): Map<string, ButtonCandidate> {
    return new Map(this._candidates.map((c) => [c.key, c]));
  }

  /** Ascending; the same array until a new identifier arrives. */
  seenIds(): readonly number[] {
    this._sortedView ??= this._sortedIds.slice();
    return this._sortedView;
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

  /** In the order in which the identifiers first changed; the same array until one turns or calms. */
  noisyIds(): readonly number[] {
    this._noisyIds ??= [...this._noisy].sort((a, b) => a.changeOrder - b.changeOrder).map((st) => st.id);
    return this._noisyIds;
  }

  /** The best candidates, highest score first, at most 12; equal scores in no defined order. */
  ranked(): ButtonCandidate[] {
    return this._ranking.top();
  }
}

function insertSorted(sorted: number[], id: number): void {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as number) < id) lo = mid + 1;
    else hi = mid;
  }
  if (lo === sorted.length) sorted.push(id);
  else sorted.splice(lo, 0, id);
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
