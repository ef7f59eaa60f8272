import {
  type CandidateCells,
  CELL_FIELDS,
  candidateScore,
  countChange,
  counted,
  RANK,
} from "./button-candidate.ts";

const RANKED_MAX = 12;
/** Scores run from 0 to 100; a bucket is a quarter of a point wide. */
const BUCKETS_PER_POINT = 4;
const BUCKETS = 100 * BUCKETS_PER_POINT + 1;
const UNRANKED = -1;
/**
 * Marked cells are moved to their buckets once this many wait: a busy bus marks thousands between
 * two redraws of the ranking, and moving them all in the redraw would make it a long task.
 */
const SETTLE_AT = 1024;
/** A bucket's first room; it shrinks back to no less. */
const BUCKET_MIN = 16;

/**
 * The best candidates, kept as they change instead of sorted on every call. Candidates sit in
 * buckets by score; a change only marks its candidate's cell, and `top` first moves the marked ones to
 * their new buckets, then reads the highest buckets until it has 12. Only the bucket where the cut
 * falls is compared candidate by candidate, so the cost follows the number of changed candidates,
 * not the number seen.
 *
 * A candidate costs four bytes here and no object: its place in its bucket is the `RANK` field of
 * its cell, and the bucket it sits in is the one its counts gave when it was last moved, which they
 * still give until they change (the ranking counts each change itself, marking the cell first and
 * keeping that bucket with the mark). Each bucket is an Int32Array of cells that doubles when full and halves when a quarter
 * full, so buckets that candidates passed through on their way down hold no room for them after.
 */
export class CandidateRanking {
  /** Each bucket's cells, in the order they came (a removed one's place takes the last). */
  private readonly _buckets: Int32Array[] = Array.from({ length: BUCKETS }, () => new Int32Array(0));
  private readonly _sizes = new Int32Array(BUCKETS);
  /** Cells marked since the last settling, and the bucket each sat in when marked. */
  private readonly _dirty = new Int32Array(SETTLE_AT);
  private readonly _dirtyFrom = new Int16Array(SETTLE_AT);
  private _dirtyCount = 0;
  private _top: readonly number[] | null = [];

  /** `bitOf(cell)`: the bit the cell's candidate names, or -1 (its score depends on it). */
  constructor(
    private readonly _cells: CandidateCells,
    private readonly _bitOf: (cell: number) => number,
  ) {}

  /** Counts one change entry in a cell (see `countChange`), a new candidate's first one too. */
  count(cell: number, bit: number, from: number, to: number, singleBit: boolean): void {
    const counts = this._cells.counts;
    const at = cell * CELL_FIELDS + RANK;
    const rank = counts[at] as number;
    if (rank >= 0) {
      const n = this._dirtyCount++;
      this._dirty[n] = cell;
      this._dirtyFrom[n] = this._bucketOf(cell);
      counts[at] = -rank - 1;
    }
    countChange(counts, cell, bit, from, to, singleBit);
    if (this._dirtyCount === SETTLE_AT) this._settle();
  }

  /** The cells of at most 12 candidates, highest score first; the same array until one changes. */
  top(): readonly number[] {
    if (this._dirtyCount > 0) this._settle();
    this._top ??= this._collect();
    return this._top;
  }

  /** The room the buckets take, in bytes. */
  get bytes(): number {
    let n = 0;
    for (const list of this._buckets) n += list.byteLength;
    return n;
  }

  score(cell: number): number {
    return candidateScore(this._cells.counts, cell, this._bitOf(cell));
  }

  /** The bucket the cell's counts give: none before its first change. */
  private _bucketOf(cell: number): number {
    if (!counted(this._cells.counts, cell)) return UNRANKED;
    return Math.floor(this.score(cell) * BUCKETS_PER_POINT);
  }

  private _settle(): void {
    const counts = this._cells.counts;
    for (let d = 0; d < this._dirtyCount; d++) {
      const cell = this._dirty[d] as number;
      const at = cell * CELL_FIELDS + RANK;
      // Unmarked: the place it had, plus 1 (0 for none).
      counts[at] = -(counts[at] as number) - 1;
      const was = this._dirtyFrom[d] as number;
      const bucket = this._bucketOf(cell);
      if (bucket === was) continue;
      if (was !== UNRANKED) this._remove(cell, was);
      if (bucket !== UNRANKED) this._push(cell, bucket);
    }
    this._dirtyCount = 0;
    this._top = null;
  }

  private _push(cell: number, bucket: number): void {
    let list = this._buckets[bucket] as Int32Array;
    const n = this._sizes[bucket] as number;
    if (n === list.length) list = this._resize(bucket, Math.max(BUCKET_MIN, 2 * n));
    list[n] = cell;
    this._sizes[bucket] = n + 1;
    this._cells.counts[cell * CELL_FIELDS + RANK] = n + 1;
  }

  private _remove(cell: number, bucket: number): void {
    const list = this._buckets[bucket] as Int32Array;
    const counts = this._cells.counts;
    const n = (this._sizes[bucket] as number) - 1;
    const last = list[n] as number;
    if (last !== cell) {
      const slot = (counts[cell * CELL_FIELDS + RANK] as number) - 1;
      list[slot] = last;
      // The last one may wait to be settled itself: it keeps its mark.
      const lastAt = last * CELL_FIELDS + RANK;
      counts[lastAt] = (counts[lastAt] as number) < 0 ? -slot - 2 : slot + 1;
    }
    counts[cell * CELL_FIELDS + RANK] = 0;
    this._sizes[bucket] = n;
    if (list.length > BUCKET_MIN && 4 * n <= list.length) this._resize(bucket, list.length / 2);
  }

  private _resize(bucket: number, room: number): Int32Array {
    const list = new Int32Array(room);
    list.set((this._buckets[bucket] as Int32Array).subarray(0, this._sizes[bucket]));
    this._buckets[bucket] = list;
    return list;
  }

  private _collect(): number[] {
    const out: number[] = [];
    for (let b = BUCKETS - 1; b >= 0 && out.length < RANKED_MAX; b--) {
      const list = (this._buckets[b] as Int32Array).subarray(0, this._sizes[b]);
      if (out.length + list.length <= RANKED_MAX) {
        for (const cell of list) out.push(cell);
      } else {
        out.push(...this._best(list, RANKED_MAX - out.length));
      }
    }
    const scores = new Map(out.map((cell) => [cell, this.score(cell)]));
    return out.sort((a, b) => (scores.get(b) as number) - (scores.get(a) as number));
  }

  /** The `n` highest scores of one bucket, by a bounded insertion. */
  private _best(list: Int32Array, n: number): number[] {
    const top: number[] = [];
    const scores: number[] = [];
    for (const cell of list) {
      const s = this.score(cell);
      let i = top.length;
      if (i === n) {
        if (s <= (scores[i - 1] as number)) continue;
        i--;
      }
      while (i > 0 && (scores[i - 1] as number) < s) {
        top[i] = top[i - 1] as number;
        scores[i] = scores[i - 1] as number;
        i--;
      }
      top[i] = cell;
      scores[i] = s;
    }
    return top;
  }
}
