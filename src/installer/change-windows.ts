const WINDOW_MS = 2000;
const FIRST_CAPACITY = 16;

/** The latest timestamps kept in the bookkeeping itself, so `holdsAtLeast` reads no ring. */
export const RECENT = 12;

// A window's bookkeeping, kept by its owner in a record of its own from `at` on: where its ring
// lies, its head and size, and the latest RECENT timestamps in a little ring of their own (how many
// it holds, where the next one goes).
const OFFSET = 0;
const CAPACITY = 1;
const HEAD = 2;
const SIZE = 3;
const RECENT_COUNT = 4;
const RECENT_NEXT = 5;
const RECENT_TIMES = 6;
/** How many numbers of the owner's record a window uses. */
export const WINDOW_FIELDS = RECENT_TIMES + RECENT;

/**
 * The timestamps of many identifiers' changing frames over the last 2 seconds, each window a ring
 * of its own inside one shared Float64Array, so that an append touches a few neighbouring numbers
 * instead of objects spread over the heap. A window's bookkeeping (where its ring lies, its head and
 * its size) is `WINDOW_FIELDS` numbers the owner keeps in its own record; only this class reads or
 * writes them. Timestamps must not decrease within a window.
 *
 * A window's length is always counted as of its latest timestamp. Old timestamps are dropped when a
 * ring is full or when the length is read, which gives the same lengths as dropping on every append.
 */
export class ChangeWindows {
  private _pool = new Float64Array(1024);
  private _top = 0;
  /** Released rings by capacity: `_free[log2(capacity)]` holds their offsets. */
  private readonly _free: number[][] = [];

  /** Makes the window at `rec[at ..]` an empty one. */
  static init(rec: Float64Array, at: number): void {
    rec[at + OFFSET] = -1;
    rec[at + CAPACITY] = 0;
    rec[at + HEAD] = 0;
    rec[at + SIZE] = 0;
    rec[at + RECENT_COUNT] = 0;
    rec[at + RECENT_NEXT] = 0;
  }

  append(rec: Float64Array, at: number, now: number): void {
    let cap = (rec[at + CAPACITY] as number) | 0;
    let size = (rec[at + SIZE] as number) | 0;
    if (size === cap) {
      if (size > 0) size = this._trim(rec, at, now);
      if (size === cap) cap = this._grow(rec, at);
    }
    const head = (rec[at + HEAD] as number) | 0;
    this._pool[((rec[at + OFFSET] as number) | 0) + ((head + size) & (cap - 1))] = now;
    rec[at + SIZE] = size + 1;
    const next = (rec[at + RECENT_NEXT] as number) | 0;
    rec[at + RECENT_TIMES + next] = now;
    rec[at + RECENT_NEXT] = next + 1 === RECENT ? 0 : next + 1;
    const count = (rec[at + RECENT_COUNT] as number) | 0;
    if (count < RECENT) rec[at + RECENT_COUNT] = count + 1;
  }

  /** Whether at least `n` (1..RECENT) timestamps lie within 2 s of the latest one. */
  holdsAtLeast(rec: Float64Array, at: number, n: number): boolean {
    if (((rec[at + RECENT_COUNT] as number) | 0) < n) return false;
    // A timestamp the ring dropped was more than 2 s older than a later one: it fails this test too.
    const next = (rec[at + RECENT_NEXT] as number) | 0;
    const latest = rec[at + RECENT_TIMES + (next === 0 ? RECENT - 1 : next - 1)] as number;
    const nth = next - n < 0 ? next - n + RECENT : next - n;
    return latest - (rec[at + RECENT_TIMES + nth] as number) <= WINDOW_MS;
  }

  /** The timestamps within 2 s of the latest one. */
  length(rec: Float64Array, at: number): number {
    const size = (rec[at + SIZE] as number) | 0;
    if (size === 0) return 0;
    const mask = ((rec[at + CAPACITY] as number) | 0) - 1;
    const latest =
      this._pool[((rec[at + OFFSET] as number) | 0) + ((((rec[at + HEAD] as number) | 0) + size - 1) & mask)];
    return this._trim(rec, at, latest as number);
  }

  /** Drops the timestamps more than 2 s before `now`, oldest first; returns the size left. */
  private _trim(rec: Float64Array, at: number, now: number): number {
    const pool = this._pool;
    const offset = (rec[at + OFFSET] as number) | 0;
    const mask = ((rec[at + CAPACITY] as number) | 0) - 1;
    let head = (rec[at + HEAD] as number) | 0;
    let size = (rec[at + SIZE] as number) | 0;
    while (size > 0 && now - (pool[offset + head] as number) > WINDOW_MS) {
      head = (head + 1) & mask;
      size--;
    }
    rec[at + HEAD] = head;
    rec[at + SIZE] = size;
    return size;
  }

  /** Moves a full window's ring to one twice as large (the first one for a new window). */
  private _grow(rec: Float64Array, at: number): number {
    const cap = (rec[at + CAPACITY] as number) | 0;
    const next = cap === 0 ? FIRST_CAPACITY : cap * 2;
    const offset = this._alloc(next);
    const pool = this._pool;
    if (cap > 0) {
      const old = (rec[at + OFFSET] as number) | 0;
      const head = (rec[at + HEAD] as number) | 0;
      const size = (rec[at + SIZE] as number) | 0;
      for (let i = 0; i < size; i++) pool[offset + i] = pool[old + ((head + i) & (cap - 1))] as number;
      this._release(old, cap);
    }
    rec[at + OFFSET] = offset;
    rec[at + CAPACITY] = next;
    rec[at + HEAD] = 0;
    return next;
  }

  private _alloc(capacity: number): number {
    const reused = this._free[Math.log2(capacity)]?.pop();
    if (reused !== undefined) return reused;
    const offset = this._top;
    if (offset + capacity > this._pool.length) {
      const grown = new Float64Array(Math.max(this._pool.length * 2, offset + capacity));
      grown.set(this._pool);
      this._pool = grown;
    }
    this._top = offset + capacity;
    return offset;
  }

  private _release(offset: number, capacity: number): void {
    const k = Math.log2(capacity);
    let list = this._free[k];
    if (list === undefined) {
      list = [];
      this._free[k] = list;
    }
    list.push(offset);
  }
}
