const WINDOW_MS = 2000;

/**
 * The timestamps of one identifier's changing frames over the last 2 seconds, in a ring that only
 * grows. Appending trims the old end; reading never does.
 */
export class ChangeWindow {
  private _buf: Float64Array = new Float64Array(16);
  private _head = 0;
  private _size = 0;

  get length(): number {
    return this._size;
  }

  append(now: number): void {
    let buf = this._buf;
    let mask = buf.length - 1;
    // Dropping before storing gives the same list as storing first: `now` itself is never old.
    while (this._size > 0 && now - (buf[this._head] as number) > WINDOW_MS) {
      this._head = (this._head + 1) & mask;
      this._size--;
    }
    if (this._size === buf.length) {
      buf = this._grow();
      mask = buf.length - 1;
    }
    buf[(this._head + this._size) & mask] = now;
    this._size++;
  }

  private _grow(): Float64Array {
    const old = this._buf;
    const next = new Float64Array(old.length * 2);
    for (let i = 0; i < this._size; i++) next[i] = old[(this._head + i) & (old.length - 1)] as number;
    this._buf = next;
    this._head = 0;
    return next;
  }
}
