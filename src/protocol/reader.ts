import { utf8Decode } from "./utf8.ts";

/**
 * Little-endian read cursor over one payload. Reads past the end never fail: a value wider than what
 * remains reads as 0 and leaves the position where it was.
 */
export class _Reader {
  pos = 0;

  constructor(private readonly _data: Uint8Array) {}

  get remaining(): number {
    return this._data.length - this.pos;
  }

  u8(): number {
    if (this.pos >= this._data.length) return 0;
    return this._data[this.pos++] ?? 0;
  }

  i8(): number {
    const v = this.u8();
    return v >= 0x80 ? v - 0x100 : v;
  }

  u16(): number {
    if (this.remaining < 2) return 0;
    const d = this._data;
    const p = this.pos;
    this.pos = p + 2;
    return (d[p] ?? 0) | ((d[p + 1] ?? 0) << 8);
  }

  i16(): number {
    const v = this.u16();
    return v >= 0x8000 ? v - 0x10000 : v;
  }

  u32(): number {
    if (this.remaining < 4) return 0;
    const d = this._data;
    const p = this.pos;
    this.pos = p + 4;
    return ((d[p] ?? 0) | ((d[p + 1] ?? 0) << 8) | ((d[p + 2] ?? 0) << 16) | ((d[p + 3] ?? 0) << 24)) >>> 0;
  }

  /** The next min(n, remaining) bytes, as a view into the payload. */
  bytes(n: number): Uint8Array {
    const end = Math.min(this._data.length, this.pos + Math.max(0, n));
    const out = this._data.subarray(this.pos, end);
    this.pos = end;
    return out;
  }

  /** A 12-byte zero-padded name, decoded leniently. */
  name12(): string {
    const raw = this.bytes(12);
    const zero = raw.indexOf(0);
    return utf8Decode(zero < 0 ? raw : raw.subarray(0, zero));
  }

  /** A length byte followed by that many bytes (fewer when the payload is short), decoded leniently. */
  text8(): string {
    return utf8Decode(this.bytes(this.u8()));
  }
}
