import {
  FRAME_HEADER_SIZE,
  FRAME_START,
  type FrameRecord,
  MAX_FRAME_PAYLOAD,
  MAX_FRAME_TYPE,
} from "./frame.ts";

const INITIAL_CAPACITY = 8192;
// Module constants, not the imported bindings: some module loaders make each binding read a getter.
const headerSize = FRAME_HEADER_SIZE;
const start = FRAME_START;
const maxType = MAX_FRAME_TYPE;
const maxPayload = MAX_FRAME_PAYLOAD;

/**
 * Rebuilds whole frames from notification slices. Bytes that cannot start a plausible header are
 * skipped one at a time; a plausible header holds the buffer until its payload is complete.
 *
 * The unconsumed bytes live in `_buf[_start, _end)`. Consuming only moves `_start`; the bytes are
 * moved to the front only when an append would not fit, so the cost stays linear in the bytes fed.
 */
export class QuarvelReassembler {
  /** Bytes skipped while looking for a frame start, since the reassembler was made. */
  skippedBytes = 0;
  /** Plausible headers whose length is over the payload limit (skipped too), since it was made. */
  oversizeFrames = 0;
  private _buf = new Uint8Array(INITIAL_CAPACITY);
  private _start = 0;
  private _end = 0;

  /** Bytes received but not yet consumed (a view: valid until the next feed or reset). */
  get buffer(): Uint8Array {
    return this._buf.subarray(this._start, this._end);
  }

  feed(bytes: Uint8Array): FrameRecord[] {
    this._append(bytes);
    const buf = this._buf;
    const end = this._end;
    const frames: FrameRecord[] = [];
    let i = this._start;
    let skipped = 0;
    let oversize = 0;
    while (end - i >= headerSize) {
      if (buf[i] !== start) {
        i++;
        skipped++;
        continue;
      }
      const type = buf[i + 1] ?? 0;
      // The top length byte rules out most noise before the full length is read.
      const length = buf[i + 7] === 0 ? u32At(buf, i + 4) : maxPayload + 1;
      if (type < 1 || type > maxType || length > maxPayload) {
        if (type >= 1 && type <= maxType) oversize++;
        i++;
        skipped++;
        continue;
      }
      const frameEnd = i + headerSize + length;
      if (frameEnd > end) break;
      const seq = u16At(buf, i + 2);
      frames.push({ payload: buf.slice(i + headerSize, frameEnd), seq, type });
      i = frameEnd;
    }
    this._start = i;
    if (i === end) this._start = this._end = 0;
    if (skipped !== 0) {
      this.skippedBytes += skipped;
      this.oversizeFrames += oversize;
    }
    return frames;
  }

  reset(): void {
    this._start = this._end = 0;
    if (this._buf.length > INITIAL_CAPACITY) this._buf = new Uint8Array(INITIAL_CAPACITY);
  }

  private _append(bytes: Uint8Array): void {
    const n = bytes.length;
    if (this._end + n > this._buf.length) {
      const kept = this._end - this._start;
      if (kept + n > this._buf.length) {
        const grown = new Uint8Array(Math.max(this._buf.length * 2, kept + n));
        grown.set(this._buf.subarray(this._start, this._end));
        this._buf = grown;
      } else {
        this._buf.copyWithin(0, this._start, this._end);
      }
      this._start = 0;
      this._end = kept;
    }
    this._buf.set(bytes, this._end);
    this._end += n;
  }
}

function u16At(buf: Uint8Array, at: number): number {
  return (buf[at] ?? 0) | ((buf[at + 1] ?? 0) << 8);
}

function u32At(buf: Uint8Array, at: number): number {
  return (u16At(buf, at) | (u16At(buf, at + 2) << 16)) >>> 0;
}
