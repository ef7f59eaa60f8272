import type { DataChange } from "./guided-recorder.ts";

/**
 * Data changes in arrival order, one column each: the identifier, the time, and where the change's
 * bytes end in `data` (each starts where the one before ends).
 */
export interface PackedChanges {
  readonly ids: Uint32Array;
  readonly times: Float64Array;
  readonly dataEnds: Int32Array;
  readonly data: Uint8Array;
}

const FIRST_ROWS = 256;

/** Typed arrays of twice the size, the first `keep` items copied over. */
function grown<T extends Uint32Array | Int32Array | Float64Array | Uint8Array>(
  a: T,
  keep: number,
  atLeast: number,
): T {
  const next = new (a.constructor as new (n: number) => T)(Math.max(atLeast, 2 * a.length));
  next.set(a.subarray(0, keep));
  return next;
}

/**
 * Data changes appended as they arrive, straight into typed columns that grow as they fill: no
 * object per change, and a few buffers that cross to a worker as they are.
 */
export class ChangeColumns {
  private _ids = new Uint32Array(FIRST_ROWS);
  private _times = new Float64Array(FIRST_ROWS);
  private _ends = new Int32Array(FIRST_ROWS);
  private _data = new Uint8Array(8 * FIRST_ROWS);
  private _rows = 0;
  private _size = 0;

  get length(): number {
    return this._rows;
  }

  push(id: number, t: number, data: ArrayLike<number>): void {
    const n = this._rows;
    if (n === this._ids.length) {
      this._ids = grown(this._ids, n, n + 1);
      this._times = grown(this._times, n, n + 1);
      this._ends = grown(this._ends, n, n + 1);
    }
    const end = this._size + data.length;
    if (end > this._data.length) this._data = grown(this._data, this._size, end);
    // By hand: a frame's few bytes go faster so than through `set` from an array.
    const bytes = this._data;
    for (let i = 0, at = this._size; i < data.length; i++) bytes[at + i] = data[i] as number;
    this._ids[n] = id;
    this._times[n] = t;
    this._ends[n] = end;
    this._size = end;
    this._rows = n + 1;
  }

  /**
   * The changes so far as views of the columns' own buffers, without a copy: for columns that take
   * no more changes (a finished recording's).
   */
  view(): PackedChanges {
    return {
      ids: this._ids.subarray(0, this._rows),
      times: this._times.subarray(0, this._rows),
      dataEnds: this._ends.subarray(0, this._rows),
      data: this._data.subarray(0, this._size),
    };
  }
}

/** `p` copied into buffers of its own, exactly as long as they need, and those buffers. */
export function copiedChanges(p: PackedChanges): { copy: PackedChanges; buffers: ArrayBuffer[] } {
  const copy = {
    ids: p.ids.slice(),
    times: p.times.slice(),
    dataEnds: p.dataEnds.slice(),
    data: p.data.slice(),
  };
  return { copy, buffers: [copy.ids.buffer, copy.times.buffer, copy.dataEnds.buffer, copy.data.buffer] };
}

const start = (p: PackedChanges, n: number): number => (n > 0 ? (p.dataEnds[n - 1] ?? 0) : 0);

/** Byte `byte` of change `n`; 0 past its end. */
export function byteAt(p: PackedChanges, n: number, byte: number): number {
  const at = start(p, n) + byte;
  return at < (p.dataEnds[n] ?? 0) ? (p.data[at] ?? 0) : 0;
}

/** The changes again per identifier, oldest first; identifiers in the order they first changed. */
export function changesById(p: PackedChanges): Map<number, DataChange[]> {
  const out = new Map<number, DataChange[]>();
  let from = 0;
  for (let n = 0; n < p.ids.length; n++) {
    const id = p.ids[n] ?? 0;
    const to = p.dataEnds[n] ?? 0;
    // By hand: a view and `Array.from` per change cost the worker most of its time.
    const data: number[] = [];
    for (let b = from; b < to; b++) data.push(p.data[b] as number);
    from = to;
    const change = { t: p.times[n] ?? 0, data };
    const list = out.get(id);
    if (list) list.push(change);
    else out.set(id, [change]);
  }
  return out;
}
