import { utf8Encode } from "./utf8.ts";

/** Growable little-endian payload builder; integers are cut to their width. */
export class ByteWriter {
  private _bytes = new Uint8Array(32);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  u8(value: number): this {
    this._ensure(1);
    this._bytes[this._length++] = toInt(value) & 0xff;
    return this;
  }

  u16(value: number): this {
    const v = toInt(value);
    return this.u8(v).u8(v >>> 8);
  }

  u32(value: number): this {
    const v = toInt(value);
    return this.u8(v)
      .u8(v >>> 8)
      .u8(v >>> 16)
      .u8(v >>> 24);
  }

  bytes(data: ArrayLike<number>): this {
    this._ensure(data.length);
    this._bytes.set(data, this._length);
    this._length += data.length;
    return this;
  }

  /** UTF-8 cut to 12 bytes and zero-padded to exactly 12, no length byte. */
  name12(text: string): this {
    const raw = utf8Encode(text).subarray(0, 12);
    this.bytes(raw);
    return this.bytes(new Uint8Array(12 - raw.length));
  }

  /** A length byte followed by the UTF-8 bytes, cut to `maxBytes` (at most 255). */
  text8(text: string, maxBytes = 255): this {
    const raw = utf8Encode(text).subarray(0, Math.min(maxBytes, 255));
    return this.u8(raw.length).bytes(raw);
  }

  finish(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  private _ensure(extra: number): void {
    if (this._length + extra <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + extra));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
  }
}

/** The parts one after the other, in one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Integer part of a finite number; anything else counts as 0. */
export function toInt(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}
