import type { ChangeColumns } from "./guided-columns.ts";
import { IdSlots } from "./id-slots.ts";

/** Bytes of a change kept in place; longer data is kept by reference (frames' data is never changed). */
const WIDTH = 8;
/** Identifiers whose rings are added at once when a new one needs room. */
const BLOCK = 256;

/** Typed arrays of `size` items, the old ones' copied over. */
function resized<T extends Uint32Array | Uint8Array | Float64Array>(a: T, size: number): T {
  const next = new (a.constructor as new (n: number) => T)(size);
  next.set(a.subarray(0, Math.min(a.length, size)));
  return next;
}

/**
 * The last `depth` data changes of each identifier, in a ring of fixed size per identifier, all
 * rings in a few typed arrays that grow by blocks of identifiers as they are first seen: its memory
 * follows the number of identifiers, never the time they have been heard. Rings are numbered in the
 * order their identifiers first changed.
 */
export class ChangeHistory {
  /** Each identifier's ring: its slot. */
  private _ring = new IdSlots();
  private _ids = new Uint32Array(0);
  /** Where each ring writes next, and how many of its slots hold a change. */
  private _heads = new Uint8Array(0);
  private _counts = new Uint8Array(0);
  /** Per slot (ring × depth + place): arrival time, data length (up to 255), bytes. */
  private _times = new Float64Array(0);
  private _lengths = new Uint8Array(0);
  private _bytes = new Uint8Array(0);
  /** Data longer than `WIDTH` bytes, by slot. */
  private _long = new Map<number, readonly number[]>();

  constructor(
    private readonly _depth: number,
    private readonly _maxIds: number,
  ) {
    if (_depth < 1 || _depth > 255) throw new RangeError("a history's depth is 1 to 255 changes");
  }

  /** Identifiers with a history. */
  get size(): number {
    return this._ring.size;
  }

  /** Notes a change; an identifier beyond the first `maxIds` goes without. */
  push(id: number, t: number, data: readonly number[]): void {
    let ring = this._ring.get(id);
    if (ring < 0) {
      if (this._ring.size >= this._maxIds) return;
      ring = this._add(id);
    }
    const depth = this._depth;
    const place = this._heads[ring] as number;
    this._heads[ring] = place + 1 === depth ? 0 : place + 1;
    if ((this._counts[ring] as number) < depth) this._counts[ring] = (this._counts[ring] as number) + 1;
    const slot = ring * depth + place;
    this._times[slot] = t;
    this._lengths[slot] = Math.min(data.length, 255);
    if (this._long.size > 0) this._long.delete(slot);
    if (data.length > WIDTH) {
      this._long.set(slot, data);
      return;
    }
    const bytes = this._bytes;
    for (let i = 0, at = slot * WIDTH; i < data.length; i++) bytes[at + i] = data[i] as number;
  }

  clear(): void {
    this._ring = new IdSlots();
    this._long.clear();
    this._resize(0);
  }

  /** A copy as it is now: the rings read from it stay as they were while this one goes on. */
  snapshot(): ChangeHistory {
    const copy = new ChangeHistory(this._depth, this._maxIds);
    copy._ring = this._ring.copy();
    copy._ids = this._ids.slice();
    copy._heads = this._heads.slice();
    copy._counts = this._counts.slice();
    copy._times = this._times.slice();
    copy._lengths = this._lengths.slice();
    copy._bytes = this._bytes.slice();
    copy._long = new Map(this._long);
    return copy;
  }

  /**
   * Appends ring `ring`'s changes of at most `withinMs` before `at` to `out`, oldest first; how
   * many it appended.
   */
  pushRecent(ring: number, at: number, withinMs: number, out: ChangeColumns): number {
    const depth = this._depth;
    const count = this._counts[ring] as number;
    const id = this._ids[ring] as number;
    let place = ((this._heads[ring] as number) - count + depth) % depth;
    let pushed = 0;
    for (let k = 0; k < count; k++, place = place + 1 === depth ? 0 : place + 1) {
      const slot = ring * depth + place;
      const t = this._times[slot] as number;
      if (at - t > withinMs) continue;
      const long = this._long.get(slot);
      const from = slot * WIDTH;
      out.push(id, t, long ?? this._bytes.subarray(from, from + (this._lengths[slot] as number)));
      pushed++;
    }
    return pushed;
  }

  private _add(id: number): number {
    const ring = this._ring.size;
    if (ring === this._ids.length) this._resize(Math.min(this._maxIds, ring + BLOCK));
    this._ring.add(id);
    this._ids[ring] = id;
    return ring;
  }

  private _resize(rings: number): void {
    const slots = rings * this._depth;
    this._ids = resized(this._ids, rings);
    this._heads = resized(this._heads, rings);
    this._counts = resized(this._counts, rings);
    this._times = resized(this._times, slots);
    this._lengths = resized(this._lengths, slots);
    this._bytes = resized(this._bytes, slots * WIDTH);
  }
}
