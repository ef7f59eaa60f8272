import type { ButtonCandidate } from "./button-candidate.ts";

const RANKED_MAX = 12;
/** Scores run from 0 to 100; a bucket is a quarter of a point wide. */
const BUCKETS_PER_POINT = 4;
const BUCKETS = 100 * BUCKETS_PER_POINT + 1;
const UNRANKED = -1;

/** Where a candidate sits in the ranking; only `CandidateRanking` reads or writes it. */
export interface RankSlot {
  _bucket: number;
  _slot: number;
  _dirty: boolean;
}

/**
 * The best candidates, kept as they change instead of sorted on every call. Candidates sit in
 * buckets by score; a change only marks its candidate, and `top` first moves the marked ones to
 * their new buckets, then reads the highest buckets until it has 12. Only the bucket where the cut
 * falls is compared candidate by candidate, so the cost follows the number of changed candidates,
 * not the number seen.
 */
export class CandidateRanking {
  private readonly _buckets: ButtonCandidate[][] = Array.from({ length: BUCKETS }, () => []);
  private _dirty: ButtonCandidate[] = [];
  private _top: ButtonCandidate[] | null = [];

  /** A new candidate or one whose counts changed. */
  touch(c: ButtonCandidate): void {
    if (c._dirty) return;
    c._dirty = true;
    this._dirty.push(c);
  }

  clear(): void {
    for (const b of this._buckets) b.length = 0;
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
    for (const c of this._dirty) {
      c._dirty = false;
      const bucket = c.changes < 1 ? UNRANKED : Math.floor(c.score * BUCKETS_PER_POINT);
      if (bucket === c._bucket) continue;
      if (c._bucket !== UNRANKED) this._remove(c);
      if (bucket !== UNRANKED) {
        const list = this._buckets[bucket] as ButtonCandidate[];
        c._bucket = bucket;
        c._slot = list.length;
        list.push(c);
      }
    }
    this._dirty = [];
    this._top = null;
  }

  private _remove(c: ButtonCandidate): void {
    const list = this._buckets[c._bucket] as ButtonCandidate[];
    const last = list.pop() as ButtonCandidate;
    if (last !== c) {
      list[c._slot] = last;
      last._slot = c._slot;
    }
    c._bucket = UNRANKED;
  }

  private _collect(): ButtonCandidate[] {
    const out: ButtonCandidate[] = [];
    for (let b = BUCKETS - 1; b >= 0 && out.length < RANKED_MAX; b--) {
      const list = this._buckets[b] as ButtonCandidate[];
      if (out.length + list.length <= RANKED_MAX) {
        for (const c of list) out.push(c);
      } else {
        out.push(...best(list, RANKED_MAX - out.length));
      }
    }
    return out.sort((a, b) => b.score - a.score);
  }
}

/** The `n` highest scores of one bucket, by a bounded insertion. */
function best(list: readonly ButtonCandidate[], n: number): ButtonCandidate[] {
  const top: ButtonCandidate[] = [];
  const scores: number[] = [];
  for (const c of list) {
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
