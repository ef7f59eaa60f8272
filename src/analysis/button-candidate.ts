export const CandidateKind = {
  button: "button",
  toggle: "toggle",
  multibit: "multibit",
  counter: "counter",
  unknown: "unknown",
} as const;
export type CandidateKind = (typeof CandidateKind)[keyof typeof CandidateKind];

const CANDIDATE_KIND_LABELS: Readonly<Record<CandidateKind, string>> = {
  button: "BUTTON",
  toggle: "TOGGLE",
  multibit: "MULTI-BIT",
  counter: "COUNTER/NOISE",
  unknown: "—",
};

// A candidate's counts: four numbers of a cell in `CandidateCells.counts`.
const CHANGES = 0;
const SINGLE_BIT = 1;
const PRESSES = 2;
/**
 * The ranking's own number for the cell: its place in the ranking plus 1 (0: not ranked yet), negated
 * while the ranking has it on its list of changed ones (see `CandidateRanking`).
 */
export const RANK = 3;
export const CELL_FIELDS = 4;

/**
 * The running counts of many candidates in one Int32Array, a cell of four numbers each (changes,
 * single-bit changes, presses, place in the ranking), so that counting a change entry writes one
 * small piece of memory instead of an object somewhere on the heap, and a candidate needs no object
 * of its own. Cells are handed out in blocks; a cell is a candidate once it counted a change.
 */
export class CandidateCells {
  counts = new Int32Array(CELL_FIELDS * 1024);
  private _used = 0;

  /** `n` fresh cells, all counts 0; returns the first one. */
  alloc(n: number): number {
    const first = this._used;
    const need = (first + n) * CELL_FIELDS;
    if (need > this.counts.length) {
      const grown = new Int32Array(Math.max(this.counts.length * 2, need));
      grown.set(this.counts);
      this.counts = grown;
    }
    this._used = first + n;
    return first;
  }
}

/** Whether the cell counted a change: whether it is a candidate yet. */
export function counted(counts: Int32Array, cell: number): boolean {
  return counts[cell * CELL_FIELDS + CHANGES] !== 0;
}

/** Counts one change entry in a cell: `bit` is the candidate's bit, or -1 when it names none. */
export function countChange(
  counts: Int32Array,
  cell: number,
  bit: number,
  from: number,
  to: number,
  singleBit: boolean,
): void {
  const o = cell * CELL_FIELDS;
  counts[o + CHANGES] = (counts[o + CHANGES] as number) + 1;
  if (singleBit) counts[o + SINGLE_BIT] = (counts[o + SINGLE_BIT] as number) + 1;
  if (bit >= 0 && bit < 31 && ((from >>> bit) & 1) === 0 && ((to >>> bit) & 1) === 1)
    counts[o + PRESSES] = (counts[o + PRESSES] as number) + 1;
}

/** 0..100: single-bit share, a named bit, rising edges and a modest change count score high. */
export function candidateScore(counts: Int32Array, cell: number, bit: number): number {
  const o = cell * CELL_FIELDS;
  const changes = counts[o + CHANGES] as number;
  if (changes === 0) return 0;
  let s = (55 * (counts[o + SINGLE_BIT] as number)) / changes;
  if (bit >= 0) s += 10;
  s += 4 * Math.min(counts[o + PRESSES] as number, 6);
  if (changes > 30) s -= 1.5 * (changes - 30);
  else if (changes <= 12) s += 8;
  return Math.min(Math.max(s, 0), 100);
}

/**
 * One (identifier, byte, bit) seen in the device's change entries: a live view of its counts, which
 * the analyzer keeps in its cells and makes views of when asked (a candidate made on its own has a
 * cell of its own).
 */
export class ButtonCandidate {
  readonly id: number;
  readonly byte: number;
  /** 0..7, or -1 when the changes flipped several bits and named none. */
  readonly bit: number;
  private readonly _cells: CandidateCells;
  private readonly _cell: number;

  constructor(id: number, byte: number, bit: number, cells?: CandidateCells, cell?: number) {
    this.id = id;
    this.byte = byte;
    this.bit = bit;
    if (cells === undefined || cell === undefined) {
      this._cells = new CandidateCells();
      this._cell = this._cells.alloc(1);
    } else {
      this._cells = cells;
      this._cell = cell;
    }
  }

  get changes(): number {
    return this._cells.counts[this._cell * CELL_FIELDS + CHANGES] as number;
  }

  get singleBitChanges(): number {
    return this._cells.counts[this._cell * CELL_FIELDS + SINGLE_BIT] as number;
  }

  /** Changes that took `bit` from 0 to 1. */
  get presses(): number {
    return this._cells.counts[this._cell * CELL_FIELDS + PRESSES] as number;
  }

  /** The analyzer's table key: identifier, byte and bit in decimal joined by ":" (502:2:0). */
  get key(): string {
    return candidateKey(this.id, this.byte, this.bit);
  }

  /** 0..100: single-bit share, a named bit, rising edges and a modest change count score high. */
  get score(): number {
    return candidateScore(this._cells.counts, this._cell, this.bit);
  }

  get kind(): CandidateKind {
    const changes = this.changes;
    if (changes === 0) return CandidateKind.unknown;
    if (changes > 40) return CandidateKind.counter;
    const ratio = this.singleBitChanges / changes;
    if (this.bit >= 0 && ratio > 0.8) {
      return this.presses >= 1 ? CandidateKind.button : CandidateKind.toggle;
    }
    return ratio < 0.4 ? CandidateKind.multibit : CandidateKind.toggle;
  }

  get kindLabel(): string {
    return CANDIDATE_KIND_LABELS[this.kind];
  }
}

export function candidateKey(id: number, byte: number, bit: number): string {
  return `${id}:${byte}:${bit}`;
}
