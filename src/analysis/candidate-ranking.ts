import { type ButtonCandidate, CANDIDATE, type CandidateCells, CELL_FIELDS } from "./button-candidate.ts";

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

/**
 * The best candidates, kept as they change instead of sorted on every call. Candidates sit in
 * buckets by score; a change only marks its candidate's cell, and `top` first moves the marked ones to
 * their new buckets, then reads the highest buckets until it has 12. Only the bucket where the cut
 * falls is compared candidate by candidate, so the cost follows the number of changed candidates,
 * not the number seen.
 */
export class CandidateRanking {
  /** Each bucket lists the numbers of its candidates (their places in `candidates`). */
  private readonly _buckets: number[][] = Array.from({ length: BUCKETS }, () => []);
  /** Where each candidate sits, by its number: its bucket (or none) and its place in that bucket. */
  private readonly _bucketOf: number[] = [];
  private readonly _slotOf: number[] = [];
  /** Cells marked since the last `top`. */
  private _dirty: number[] = [];
  private _top: ButtonCandidate[] | null = [];

  /** `candidates` are the ones the cells number (see `CANDIDATE`). */
  constructor(
    private readonly _cells: CandidateCells,
    private readonly _candidates: readonly ButtonCandidate[],
  ) {}

  /** The cell of a new candidate or of one whose counts changed. */
  touch(cell: number): void {
    const counts = this._cells.counts;
    const at = cell * CELL_FIELDS + CANDIDATE;
    const n = counts[at] as number;
    if (n < 0) return;
    counts[at] = -n;
    this._dirty.push(cell);
    if (this._dirty.length >= SETTLE_AT) this._settle();
  }

  clear(): void {
    for (const b of this._buckets) b.length = 0;
    this._bucketOf.length = 0;
    this._slotOf.length = 0;
    this._dirty = [];
    this._top = [];
  }

  /** At most 12 candidates with at least one change, highest score first. */
  top(): ButtonCandidate[] {
    if (this._dirty.length > 0) this._settle();
    this._top ??= this._collect();
    return this._top.slice();
  }

  private _settle(): void {
    const counts = this._cells.counts;
    for (const cell of this._dirty) {
      const at = cell * CELL_FIELDS + CANDIDATE;
      const n = -(counts[at] as number);
      counts[at] = n;
      const i = n - 1;
      const c = this._candidates[i] as ButtonCandidate;
      const bucket = c.changes < 1 ? UNRANKED : Math.floor(c.score * BUCKETS_PER_POINT);
      const was = this._bucketOf[i] ?? UNRANKED;
      if (bucket === was) continue;
      if (was !== UNRANKED) this._remove(i, was);
      if (bucket !== UNRANKED) {
        const list = this._buckets[bucket] as number[];
        this._bucketOf[i] = bucket;
        this._slotOf[i] = list.length;
        list.push(i);
      }
    }
    this._dirty = [];
    this._top = null;
  }

  private _remove(i: number, bucket: number): void {
    const list = this._buckets[bucket] as number[];
    const last = list.pop() as number;
    if (last !== i) {
      const slot = this._slotOf[i] as number;
      list[slot] = last;
      this._slotOf[last] = slot;
    }
    this._bucketOf[i] = UNRANKED;
  }

  private _collect(): ButtonCandidate[] {
    const out: ButtonCandidate[] = [];
    for (let b = BUCKETS - 1; b >= 0 && out.length < RANKED_MAX; b--) {
      const list = this._buckets[b] as number[];
      if (out.length + list.length <= RANKED_MAX) {
        for (const i of list) out.push(this._candidates[i] as ButtonCandidate);
      } else {
        out.push(...best(list, this._candidates, RANKED_MAX - out.length));
      }
    }
    return out.sort((a, b) => b.score - a.score);
  }
}

/** The `n` highest scores of one bucket, by a bounded insertion. */
function best(list: readonly number[], candidates: readonly ButtonCandidate[], n: number): ButtonCandidate[] {
  const top: ButtonCandidate[] = [];
  const scores: number[] = [];
  for (const number of list) {
    const c = candidates[number] as ButtonCandidate;
    const s = c.score;
    let i = top.length;
    if (i === n) {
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
