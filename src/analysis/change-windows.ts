const WINDOW_MS = 2000;
const FIRST_CAPACITY = 16;

// A window's bookkeeping, four integers its owner keeps in a record of its own from `at` on: where
// its ring lies in the pool, the ring's capacity, its head and its size.
const OFFSET = 0;
const CAPACITY = 1;
const HEAD = 2;
const SIZE = 3;
/** How many integers of the owner's record a window uses. */
export const WINDOW_FIELDS = 4;

/**
 * The timestamps of many identifiers' changing frames over the last 2 seconds, each window a ring
 * of its own inside one shared Int32Array, so that an append touches a few neighbouring numbers
 * instead of objects spread over the heap. A window's bookkeeping (where its ring lies, its head and
 * its size) is `WINDOW_FIELDS` integers the owner keeps in its own record; only this class reads
 * or writes them. Timestamps are whole milliseconds and must not decrease within a window; they are
 * kept as milliseconds since the first one appended (four bytes each, for 24 days).
 *
 * A window's length is always counted as of its latest timestamp. Old timestamps are dropped when a
 * ring is full or when the length is read, which gives the same lengths as dropping on every append.
 *
 * All windows of one instance keep their bookkeeping in the same record array (which the owner may
 * replace by a larger copy): when the pool is full, the rings in use move to a new pool from it, so
 * the rings that grown windows left behind do not stay in memory.
 */
export class ChangeWindows {
  private _pool = new Int32Array(1024);
  private _top = 0;
  /** The first timestamp appended: the pool holds milliseconds since it. */
  private _origin: number | undefined;

  /** The memory the rings take. */
  get bytes(): number {
    return this._pool.byteLength;
  }
  /** Released rings by capacity: `_free[log2(capacity)]` holds their offsets. */
  private _free: number[][] = [];
  /** The rings in use: offset in the pool → where their window's bookkeeping starts in the record. */
  private _rings = new Map<number, number>();
  /** The capacities of the rings in use, added up. */
  private _used = 0;

  /** Makes the window at `rec[at ..]` an empty one. */
  static init(rec: Int32Array, at: number): void {
    rec[at + OFFSET] = -1;
    rec[at + CAPACITY] = 0;
    rec[at + HEAD] = 0;
    rec[at + SIZE] = 0;
  }

  append(rec: Int32Array, at: number, time: number): void {
    this._origin ??= time;
    const now = time - this._origin;
    let cap = rec[at + CAPACITY] as number;
    let size = rec[at + SIZE] as number;
    if (size === cap) {
      if (size > 0) size = this._trim(rec, at, now);
      if (size === cap) cap = this._grow(rec, at);
    }
    this._pool[(rec[at + OFFSET] as number) + (((rec[at + HEAD] as number) + size) & (cap - 1))] = now;
    rec[at + SIZE] = size + 1;
  }

  /** Whether at least `n` (≥ 1) timestamps lie within 2 s of the latest one. */
  holdsAtLeast(rec: Int32Array, at: number, n: number): boolean {
    const size = rec[at + SIZE] as number;
    if (size < n) return false;
    // The latest ones sit just before the ring's end, where the last append wrote.
    const mask = (rec[at + CAPACITY] as number) - 1;
    const offset = rec[at + OFFSET] as number;
    const end = (rec[at + HEAD] as number) + size;
    const pool = this._pool;
    const latest = pool[offset + ((end - 1) & mask)] as number;
    return latest - (pool[offset + ((end - n) & mask)] as number) <= WINDOW_MS;
  }

  /** The timestamps within 2 s of the latest one. */
  length(rec: Int32Array, at: number): number {
    const size = rec[at + SIZE] as number;
    if (size === 0) return 0;
    const mask = (rec[at + CAPACITY] as number) - 1;
    const latest =
      this._pool[(rec[at + OFFSET] as number) + (((rec[at + HEAD] as number) + size - 1) & mask)];
    return this._trim(rec, at, latest as number);
  }

  /** Drops the timestamps more than 2 s before `now`, oldest first; returns the size left. */
  private _trim(rec: Int32Array, at: number, now: number): number {
    const pool = this._pool;
    const offset = rec[at + OFFSET] as number;
    const mask = (rec[at + CAPACITY] as number) - 1;
    let head = rec[at + HEAD] as number;
    let size = rec[at + SIZE] as number;
    while (size > 0 && now - (pool[offset + head] as number) > WINDOW_MS) {
      head = (head + 1) & mask;
      size--;
    }
    rec[at + HEAD] = head;
    rec[at + SIZE] = size;
    return size;
  }

  /** Moves a full window's ring to one twice as large (the first one for a new window). */
  private _grow(rec: Int32Array, at: number): number {
    const cap = rec[at + CAPACITY] as number;
    const next = cap === 0 ? FIRST_CAPACITY : cap * 2;
    // May move every ring in use, this window's too: its offset is read after.
    const offset = this._alloc(rec, next);
    const pool = this._pool;
    this._rings.set(offset, at);
    this._used += next - cap;
    if (cap > 0) {
      const old = rec[at + OFFSET] as number;
      this._rings.delete(old);
      const head = rec[at + HEAD] as number;
      const size = rec[at + SIZE] as number;
      for (let i = 0; i < size; i++) pool[offset + i] = pool[old + ((head + i) & (cap - 1))] as number;
      this._release(old, cap);
    }
    rec[at + OFFSET] = offset;
    rec[at + CAPACITY] = next;
    rec[at + HEAD] = 0;
    return next;
  }

  private _alloc(rec: Int32Array, capacity: number): number {
    const reused = this._free[Math.log2(capacity)]?.pop();
    if (reused !== undefined) return reused;
    if (this._top + capacity > this._pool.length) this._compact(rec, capacity);
    const offset = this._top;
    this._top = offset + capacity;
    return offset;
  }

  /**
   * Moves the rings in use to the front of a new pool with room for them, `more` and half as much
   * again; the released rings stay behind. The pool is then at most half as large again as the
   * rings in use, and each ring moves once per time its share of the pool is allocated anew.
   */
  private _compact(rec: Int32Array, more: number): void {
    const pool = new Int32Array(Math.max(1024, Math.ceil(1.5 * (this._used + more))));
    const rings = new Map<number, number>();
    let top = 0;
    for (const [offset, at] of this._rings) {
      const cap = rec[at + CAPACITY] as number;
      pool.set(this._pool.subarray(offset, offset + cap), top);
      rec[at + OFFSET] = top;
      rings.set(top, at);
      top += cap;
    }
    this._pool = pool;
    this._top = top;
    this._rings = rings;
    this._free = [];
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
