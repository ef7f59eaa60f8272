import { arrivalNow, TIME_ORIGIN } from "../lib/arrival-clock.ts";
import type { SniffDiff } from "../models/device-status.ts";
import { ButtonCandidate, CandidateCells, candidateKey, counted } from "./button-candidate.ts";
import { CandidateRanking } from "./candidate-ranking.ts";
import { ChangeWindows, WINDOW_FIELDS } from "./change-windows.ts";
import { IdSlots } from "./id-slots.ts";
import { ByteHistory } from "./value-steps.ts";

export { ButtonCandidate, CandidateKind } from "./button-candidate.ts";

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

// Each identifier has a slot, and each slot a record of 128 bytes (two cache lines) in one buffer,
// so that a frame touches two pieces of memory instead of objects spread over the heap (with
// thousands of identifiers on the bus those objects fall out of the processor's caches between two
// frames of the same identifier). `SlotRecords` views the buffer as integers, bytes and doubles.
// Integer fields, as indices into `ints` from the record's first integer:
const DATA_LENGTH = 0; // length of the last data: its bytes are in DATA_BYTES, or -1: in _longData
const NOISY = 1; // bit 0: the window held 12 or more when last looked at; UNSETTLED: changed since
const CHANGE_ORDER = 2; // position in the order of first changes, -1 before the first
const CELLS = 3; // first of the identifier's candidate cells (see CELLS_PER_ID)
const WINDOW = 4; // the change window's bookkeeping (WINDOW_FIELDS integers)
const UNSETTLED = 2;
// The last data when it is at most 8 bytes, as bytes, from the record's first byte:
const DATA_BYTES = 4 * (WINDOW + WINDOW_FIELDS);
const DATA_INLINE = 8;
// When each of bytes 0..7 last changed, as indices into `times` from the record's first double:
const BYTE_TIMES = (DATA_BYTES + DATA_INLINE) / 8;
const RECORD_BYTES = 128;
const RECORD_INTS = RECORD_BYTES / 4;
const RECORD_DOUBLES = RECORD_BYTES / 8;

/** The slots' records: one buffer, three views of it, grown as identifiers arrive. */
class SlotRecords {
  ints: Int32Array;
  bytes: Uint8Array;
  times: Float64Array;

  constructor(slots: number) {
    const buffer = new ArrayBuffer(slots * RECORD_BYTES);
    this.ints = new Int32Array(buffer);
    this.bytes = new Uint8Array(buffer);
    this.times = new Float64Array(buffer);
  }

  /** Makes room for slot `slot`, keeping every record so far. */
  ensure(slot: number): void {
    if ((slot + 1) * RECORD_BYTES <= this.bytes.length) return;
    const old = this.bytes;
    const buffer = new ArrayBuffer(old.length * 2);
    this.bytes = new Uint8Array(buffer);
    this.bytes.set(old);
    this.ints = new Int32Array(buffer);
    this.times = new Float64Array(buffer);
  }
}

// An identifier's candidates for bytes 0..7 and bits -1..7 have cells at fixed places in a block of
// its own (no search, no key text), so a cell's place tells its byte and bit, and its block the
// identifier; rarer ones (a later byte, a bit the device named) are found by their key text, in
// blocks of the same size shared by all identifiers.
const BITS_PER_BYTE = 9;
const CELLS_PER_ID = 8 * BITS_PER_BYTE;
/** The owner of a block of rarer candidates' cells. */
const ODD_BLOCK = -1;

/** The identifier, byte and bit of a rarer candidate. */
interface OddKey {
  readonly id: number;
  readonly byte: number;
  readonly bit: number;
}

const monotonicMs = (): number => Math.floor(TIME_ORIGIN + arrivalNow());

/**
 * Running statistics over the captured frames of one scanner tab, per identifier and per
 * (identifier, byte, bit), and the ranking of button candidates built from them. Works only on the
 * change entries the device computed; it never compares data itself.
 */
export class CanAnalyzer {
  private readonly _clock: () => number;
  private _slots = new IdSlots();
  private _records = new SlotRecords(256);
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
  /** Slots that changed since `noisyIds` last looked (NOISY's bit 1 set). */
  private _unsettled: number[] = [];
  private _noisyIds: number[] | null = [];
  /**
   * The candidates' counts, by cell, in blocks of `CELLS_PER_ID`; a candidate has no object of its
   * own, only views made when asked for.
   */
  private _cells = new CandidateCells();
  /** Each block of cells: the slot of the identifier it belongs to, or ODD_BLOCK. */
  private _blockSlots = new Int32Array(256);
  /** The cells of the candidates in creation order (grows by doubling, at most one per cell). */
  private _created = new Int32Array(1024);
  private _createdCount = 0;
  private readonly _oddCells = new Map<string, number>();
  private readonly _oddKeys = new Map<number, OddKey>();
  /** The next free cell of the latest odd block, and where that block ends. */
  private _oddNext = 0;
  private _oddEnd = 0;
  private _ranking = this._newRanking();
  /** The ranking's last cells and the views made of them. */
  private _rankedCells: readonly number[] = [];
  private _rankedViews: ButtonCandidate[] = [];
  /** How each identifier's bytes 0..7 moved: in steps of one or not. */
  private _steps = new ByteHistory();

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
    const { ints, times } = this._records;
    const r = slot * RECORD_INTS;
    this._storeData(slot, frame.data);
    const diff = frame.diff;
    const n = diff.length;
    if (n === 0) return;

    const now = Math.floor(this._clock());
    if ((ints[r + CHANGE_ORDER] as number) < 0) {
      ints[r + CHANGE_ORDER] = this._changedCount++;
      ints[r + CELLS] = this._allocBlock(slot);
    }
    const windows = this._windows;
    windows.append(ints, r + WINDOW, now);
    // The rate of an identifier moves only here, when it changes again; `noisyIds` looks at it then.
    const noisy = ints[r + NOISY] as number;
    if ((noisy & UNSETTLED) === 0) {
      ints[r + NOISY] = noisy | UNSETTLED;
      this._unsettled.push(slot);
    }
    const cells = ints[r + CELLS] as number;
    const t = slot * RECORD_DOUBLES + BYTE_TIMES;

    for (let i = 0; i < n; i++) {
      const e = diff[i] as ChangeEntry;
      const b = (e.b ?? 0) | 0;
      const from = (e.from ?? 0) | 0;
      const to = (e.to ?? 0) | 0;
      const x = (from ^ to) & 0xff;
      const singleBit = x !== 0 && (x & (x - 1)) === 0;
      if (b >= 0 && b < 8) {
        times[t + b] = now;
        this._steps.count(slot, b, from, to);
      }
      const rawBit = e.bit;
      const bit =
        rawBit === undefined ? (singleBit ? 31 - Math.clz32(x) : -1) : rawBit === null ? -1 : rawBit | 0;
      const cell =
        b >= 0 && b < 8 && bit >= -1 && bit < 8
          ? cells + b * BITS_PER_BYTE + bit + 1
          : this._oddCell(id, b, bit);
      // The counts are read after `_oddCell`, which may have grown the cells.
      if (!counted(this._cells.counts, cell)) this._addCandidate(cell);
      this._ranking.count(cell, bit, from, to, singleBit);
    }
  }

  private _addId(id: number): number {
    const slot = this._slots.add(id);
    this._slotIds.push(id);
    this._records.ensure(slot);
    const ints = this._records.ints;
    const r = slot * RECORD_INTS;
    ints[r + CHANGE_ORDER] = -1;
    ChangeWindows.init(ints, r + WINDOW);
    insertSorted(this._sortedIds, id);
    this._sortedView = null;
    return slot;
  }

  /** Keeps a copy of the frame's data as the identifier's last data: in the record when it is bytes. */
  private _storeData(slot: number, data: readonly number[]): void {
    const { ints, bytes } = this._records;
    const r = slot * RECORD_INTS;
    const n = data.length;
    if (n <= DATA_INLINE && allBytes(data)) {
      if (ints[r + DATA_LENGTH] === -1) this._longData.delete(slot);
      ints[r + DATA_LENGTH] = n;
      const at = slot * RECORD_BYTES + DATA_BYTES;
      for (let i = 0; i < n; i++) bytes[at + i] = data[i] as number;
    } else {
      ints[r + DATA_LENGTH] = -1;
      this._longData.set(slot, data.slice());
    }
  }

  /** A fresh block of cells for the identifier in `slot` (or ODD_BLOCK); returns its first cell. */
  private _allocBlock(slot: number): number {
    const first = this._cells.alloc(CELLS_PER_ID);
    const block = first / CELLS_PER_ID;
    if (block === this._blockSlots.length) this._blockSlots = grown(this._blockSlots, block + 1);
    this._blockSlots[block] = slot;
    return first;
  }

  private _oddCell(id: number, b: number, bit: number): number {
    const key = candidateKey(id, b, bit);
    let cell = this._oddCells.get(key);
    if (cell === undefined) {
      if (this._oddNext === this._oddEnd) {
        this._oddNext = this._allocBlock(ODD_BLOCK);
        this._oddEnd = this._oddNext + CELLS_PER_ID;
      }
      cell = this._oddNext++;
      this._oddCells.set(key, cell);
      this._oddKeys.set(cell, { id, byte: b, bit });
    }
    return cell;
  }

  private _addCandidate(cell: number): void {
    const n = this._createdCount;
    if (n === this._created.length) this._created = grown(this._created, n + 1);
    this._created[n] = cell;
    this._createdCount = n + 1;
  }

  /** The bit a cell's candidate names, or -1. */
  private _bitOf(cell: number): number {
    if (this._blockSlots[(cell / CELLS_PER_ID) | 0] === ODD_BLOCK)
      return (this._oddKeys.get(cell) as OddKey).bit;
    return ((cell % CELLS_PER_ID) % BITS_PER_BYTE) - 1;
  }

  /** A live view of a cell's candidate. */
  private _view(cell: number): ButtonCandidate {
    const slot = this._blockSlots[(cell / CELLS_PER_ID) | 0] as number;
    if (slot === ODD_BLOCK) {
      const { id, byte, bit } = this._oddKeys.get(cell) as OddKey;
      return new ButtonCandidate(id, byte, bit, this._cells, cell);
    }
    const k = cell % CELLS_PER_ID;
    const byte = (k / BITS_PER_BYTE) | 0;
    return new ButtonCandidate(
      this._slotIds[slot] as number,
      byte,
      (k % BITS_PER_BYTE) - 1,
      this._cells,
      cell,
    );
  }

  private _newRanking(): CandidateRanking {
    return new CandidateRanking(this._cells, (cell) => this._bitOf(cell));
  }

  reset(): void {
    this._slots = new IdSlots();
    this._records = new SlotRecords(256);
    this._slotIds = [];
    this._longData.clear();
    this._windows = new ChangeWindows();
    this._sortedIds = [];
    this._sortedView = null;
    this._changedCount = 0;
    this._noisy.clear();
    this._unsettled = [];
    this._noisyIds = [];
    // Candidates handed out before keep the counts they had: they read the cells left behind.
    this._cells = new CandidateCells();
    this._blockSlots = new Int32Array(256);
    this._created = new Int32Array(1024);
    this._createdCount = 0;
    this._oddCells.clear();
    this._oddKeys.clear();
    this._oddNext = this._oddEnd = 0;
    this._ranking = this._newRanking();
    this._rankedCells = [];
    this._rankedViews = [];
    this._steps = new ByteHistory();
  }

  /**
   * Whether the bit (the whole byte for -1) moved lately as part of steady steps of one value (a
   * counter, a drifting reading): such a candidate is likely no button, whatever its score.
   * Scores and kinds stay as they are; this is a hint beside them.
   */
  stepsByItself(id: number, byte: number, bit = -1): boolean {
    const slot = this._slots.get(id);
    return slot >= 0 && this._steps.steps(slot, byte, bit >= 0 && bit < 8 ? 1 << bit : 0xff);
  }

  /** Every candidate by its key text, in creation order. */
  candidates(): Map<string, ButtonCandidate> {
    const all = new Map<string, ButtonCandidate>();
    for (let i = 0; i < this._createdCount; i++) {
      const c = this._view(this._created[i] as number);
      all.set(c.key, c);
    }
    return all;
  }

  /** Ascending; the same array until a new identifier arrives. */
  seenIds(): readonly number[] {
    this._sortedView ??= this._sortedIds.slice();
    return this._sortedView;
  }

  lastData(id: number): number[] | undefined {
    const slot = this._slots.get(id);
    if (slot < 0) return undefined;
    const n = this._records.ints[slot * RECORD_INTS + DATA_LENGTH] as number;
    if (n < 0) return this._longData.get(slot)?.slice();
    return numbersAt(this._records.bytes, slot * RECORD_BYTES + DATA_BYTES, n);
  }

  /** When each of bytes 0..7 last changed (0 = never), or undefined before the first change entry. */
  byteChangeTimes(id: number): number[] | undefined {
    const slot = this._slots.get(id);
    if (slot < 0) return undefined;
    if ((this._records.ints[slot * RECORD_INTS + CHANGE_ORDER] as number) < 0) return undefined;
    return numbersAt(this._records.times, slot * RECORD_DOUBLES + BYTE_TIMES, 8);
  }

  /** Changing frames per second over the last 2 s window, as of the identifier's latest change. */
  changeRate(id: number): number {
    const slot = this._slots.get(id);
    return slot < 0 ? 0 : this._windows.length(this._records.ints, slot * RECORD_INTS + WINDOW) / 2.0;
  }

  isNoisy(id: number): boolean {
    return this.changeRate(id) >= NOISY_RATE;
  }

  /** In the order in which the identifiers first changed; the same array until one turns or calms. */
  noisyIds(): readonly number[] {
    if (this._unsettled.length > 0) this._settleNoisy();
    this._noisyIds ??= [...this._noisy]
      .sort((a, b) => this._changeOrder(a) - this._changeOrder(b))
      .map((slot) => this._slotIds[slot] as number);
    return this._noisyIds;
  }

  /** Whether each identifier that changed since the last look holds 12 changes in its window. */
  private _settleNoisy(): void {
    const ints = this._records.ints;
    for (const slot of this._unsettled) {
      const r = slot * RECORD_INTS;
      const was = ((ints[r + NOISY] as number) & 1) === 1;
      const noisy = this._windows.holdsAtLeast(ints, r + WINDOW, NOISY_CHANGES);
      ints[r + NOISY] = noisy ? 1 : 0;
      if (noisy === was) continue;
      if (noisy) this._noisy.add(slot);
      else this._noisy.delete(slot);
      this._noisyIds = null;
    }
    this._unsettled = [];
  }

  private _changeOrder(slot: number): number {
    return this._records.ints[slot * RECORD_INTS + CHANGE_ORDER] as number;
  }

  /** The best candidates, highest score first, at most 12; equal scores in no defined order. */
  ranked(): ButtonCandidate[] {
    const top = this._ranking.top();
    if (top !== this._rankedCells) {
      this._rankedCells = top;
      this._rankedViews = top.map((cell) => this._view(cell));
    }
    return this._rankedViews.slice();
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

/** A copy twice as large (at least `need` long). */
function grown(a: Int32Array, need: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(Math.max(2 * a.length, need));
  next.set(a);
  return next;
}

function numbersAt(from: Uint8Array | Float64Array, at: number, n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(from[at + i] as number);
  return out;
}

/** Whether every value is a whole number 0..255 (not -0), as the device's data always is. */
function allBytes(data: readonly number[]): boolean {
  for (let i = 0; i < data.length; i++) {
    const v = data[i] as number;
    if ((v & 0xff) !== v || (v === 0 && 1 / v < 0)) return false;
  }
  return true;
}
