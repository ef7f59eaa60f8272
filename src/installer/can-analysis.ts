import type { SniffDiff } from "../models/device-status.ts";
import {
  ButtonCandidate,
  CANDIDATE,
  CandidateCells,
  CELL_FIELDS,
  candidateKey,
  countChange,
} from "./button-candidate.ts";
import { CandidateRanking } from "./candidate-ranking.ts";
import { ChangeWindows, WINDOW_FIELDS } from "./change-windows.ts";
import { IdSlots } from "./id-slots.ts";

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

// Each identifier has a slot, and each slot a record of numbers in one Float64Array, so that a
// frame touches a few neighbouring numbers instead of objects spread over the heap (with thousands
// of identifiers on the bus those objects fall out of the processor's caches between two frames of
// the same identifier):
const DATA_LENGTH = 0; // length of the last data; its bytes are in DATA.. when it fits, else in _longData
const CHANGE_ORDER = 1; // position in the order of first changes, -1 before the first
const NOISY = 2; // 1 while the change window holds 12 or more
const CELLS = 3; // first of the identifier's candidate cells (see CELLS_PER_ID)
const WINDOW = 4; // the change window's bookkeeping (WINDOW_FIELDS numbers)
const DATA = WINDOW + WINDOW_FIELDS;
const DATA_INLINE = 8;
const BYTE_TIMES = DATA + DATA_INLINE; // when each of bytes 0..7 last changed
const RECORD = BYTE_TIMES + 8;

// An identifier's candidates for bytes 0..7 and bits -1..7 have cells at fixed places in a block of
// its own (no search, no key text); rarer ones (a later byte, a bit the device named) are found
// by their key text.
const BITS_PER_BYTE = 9;
const CELLS_PER_ID = 8 * BITS_PER_BYTE;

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
  private _slots = new IdSlots();
  private _records = new Float64Array(RECORD * 256);
  /** Slot → identifier. */
  private _slotIds: number[] = [];
  /** Last data longer than fits in a record, by slot. */
  private readonly _longData = new Map<number, number[]>();
  private _windows = new ChangeWindows();
  /** Every identifier seen, ascending, kept as identifiers arrive; handed out as a snapshot. */
  private _sortedIds: number[] = [];
  private _sortedView: readonly number[] | null = null;
  private _changedCount = 0;
  /** Slots of the noisy identifiers. */
  private readonly _noisy = new Set<number>();
  private _noisyIds: number[] | null = [];
  /** Every candidate in creation order. */
  private _candidates: ButtonCandidate[] = [];
  private _cells = new CandidateCells();
  private readonly _oddCells = new Map<string, number>();
  private _ranking = new CandidateRanking(this._cells, this._candidates);

  constructor(options: CanAnalyzerOptions = {}) {
    this._clock = options.clock ?? monotonicMs;
  }

  /** The analyzer's clock, for comparing against `byteChangeTimes`. */
  now(): number {
    return this._clock();
  }

  feed(frame: AnalyzerFrame): void {
    const id = frame.id;
    let slot = this._slots.get(id);
    if (slot < 0) slot = this._addId(id);
    const rec = this._records;
    const r = slot * RECORD;
    this._storeData(rec, r, slot, frame.data);
    const diff = frame.diff;
    const n = diff.length;
    if (n === 0) return;

    const now = Math.floor(this._clock());
    if ((rec[r + CHANGE_ORDER] as number) < 0) {
      rec[r + CHANGE_ORDER] = this._changedCount++;
      rec[r + CELLS] = this._cells.alloc(CELLS_PER_ID);
    }
    const windows = this._windows;
    windows.append(rec, r + WINDOW, now);
    // The rate of an identifier moves only here, when it changes again.
    const noisy = windows.holdsAtLeast(rec, r + WINDOW, NOISY_CHANGES);
    if (noisy !== (rec[r + NOISY] === 1)) {
      rec[r + NOISY] = noisy ? 1 : 0;
      if (noisy) this._noisy.add(slot);
      else this._noisy.delete(slot);
      this._noisyIds = null;
    }
    const cells = (rec[r + CELLS] as number) | 0;

    for (let i = 0; i < n; i++) {
      const e = diff[i] as ChangeEntry;
      const b = (e.b ?? 0) | 0;
      const from = (e.from ?? 0) | 0;
      const to = (e.to ?? 0) | 0;
      const x = (from ^ to) & 0xff;
      const singleBit = x !== 0 && (x & (x - 1)) === 0;
      if (b >= 0 && b < 8) rec[r + BYTE_TIMES + b] = now;
      const rawBit = e.bit;
      const bit =
        rawBit === undefined ? (singleBit ? 31 - Math.clz32(x) : -1) : rawBit === null ? -1 : rawBit | 0;
      const cell =
        b >= 0 && b < 8 && bit >= -1 && bit < 8
          ? cells + b * BITS_PER_BYTE + bit + 1
          : this._oddCell(id, b, bit);
      // Read after `_oddCell`, which may have grown the cells.
      const counts = this._cells.counts;
      if (counts[cell * CELL_FIELDS + CANDIDATE] === 0) this._addCandidate(cell, id, b, bit);
      countChange(counts, cell, bit, from, to, singleBit);
      this._ranking.touch(cell);
    }
  }

  private _addId(id: number): number {
    const slot = this._slots.add(id);
    this._slotIds.push(id);
    if ((slot + 1) * RECORD > this._records.length) {
      const grown = new Float64Array(this._records.length * 2);
      grown.set(this._records);
      this._records = grown;
    }
    const rec = this._records;
    const r = slot * RECORD;
    rec[r + CHANGE_ORDER] = -1;
    ChangeWindows.init(rec, r + WINDOW);
    insertSorted(this._sortedIds, id);
    this._sortedView = null;
    return slot;
  }

  /** Keeps a copy of the frame's data as the identifier's last data. */
  private _storeData(rec: Float64Array, r: number, slot: number, data: readonly number[]): void {
    const n = data.length;
    if (n <= DATA_INLINE) {
      if ((rec[r + DATA_LENGTH] as number) > DATA_INLINE) this._longData.delete(slot);
      rec[r + DATA_LENGTH] = n;
      for (let i = 0; i < n; i++) rec[r + DATA + i] = data[i] as number;
    } else {
      rec[r + DATA_LENGTH] = n;
      this._longData.set(slot, data.slice());
    }
  }

  private _oddCell(id: number, b: number, bit: number): number {
    const key = candidateKey(id, b, bit);
    let cell = this._oddCells.get(key);
    if (cell === undefined) {
      cell = this._cells.alloc(1);
      this._oddCells.set(key, cell);
    }
    return cell;
  }

  private _addCandidate(cell: number, id: number, b: number, bit: number): void {
    this._candidates.push(new ButtonCandidate(id, b, bit, this._cells, cell));
    this._cells.counts[cell * CELL_FIELDS + CANDIDATE] = this._candidates.length;
  }

  reset(): void {
    this._slots = new IdSlots();
    this._records = new Float64Array(RECORD * 256);
    this._slotIds = [];
    this._longData.clear();
    this._windows = new ChangeWindows();
    this._sortedIds = [];
    this._sortedView = null;
    this._changedCount = 0;
    this._noisy.clear();
    this._noisyIds = [];
    this._candidates = [];
    // Candidates handed out before keep the counts they had: they read the cells left behind.
    this._cells = new CandidateCells();
    this._oddCells.clear();
    this._ranking = new CandidateRanking(this._cells, this._candidates);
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
    const slot = this._slots.get(id);
    if (slot < 0) return undefined;
    const r = slot * RECORD;
    const n = this._records[r + DATA_LENGTH] as number;
    if (n > DATA_INLINE) return this._longData.get(slot)?.slice();
    return numbersAt(this._records, r + DATA, n);
  }

  /** When each of bytes 0..7 last changed (0 = never), or undefined before the first change entry. */
  byteChangeTimes(id: number): number[] | undefined {
    const slot = this._slots.get(id);
    if (slot < 0) return undefined;
    const r = slot * RECORD;
    if ((this._records[r + CHANGE_ORDER] as number) < 0) return undefined;
    return numbersAt(this._records, r + BYTE_TIMES, 8);
  }

  /** Changing frames per second over the last 2 s window, as of the identifier's latest change. */
  changeRate(id: number): number {
    const slot = this._slots.get(id);
    return slot < 0 ? 0 : this._windows.length(this._records, slot * RECORD + WINDOW) / 2.0;
  }

  isNoisy(id: number): boolean {
    return this.changeRate(id) >= NOISY_RATE;
  }

  /** In the order in which the identifiers first changed; the same array until one turns or calms. */
  noisyIds(): readonly number[] {
    this._noisyIds ??= [...this._noisy]
      .sort(
        (a, b) =>
          (this._records[a * RECORD + CHANGE_ORDER] as number) -
          (this._records[b * RECORD + CHANGE_ORDER] as number),
      )
      .map((slot) => this._slotIds[slot] as number);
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

function numbersAt(rec: Float64Array, at: number, n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(rec[at + i] as number);
  return out;
}
