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
 *
 * Two ways to read it: `feed` gives each frame with a copy of its payload; `push` then `next` in a
 * loop finds the frames one by one and leaves each payload in place, in
 * `bytes[payloadStart, payloadEnd)`, for a reader that does not keep the bytes (the capture path).
 */
export class QuarvelReassembler {
  /** Bytes skipped while looking for a frame start, since the reassembler was made. */
  skippedBytes = 0;
  /** Plausible headers whose length is over the payload limit (skipped too), since it was made. */
  oversizeFrames = 0;
  /** The frame `next` found last: its type, sequence number and where its payload lies in `bytes`. */
  frameType = 0;
  frameSeq = 0;
  payloadStart = 0;
  payloadEnd = 0;
  private _buf = new Uint8Array(INITIAL_CAPACITY);
  private _start = 0;
  private _end = 0;

  /** Bytes received but not yet consumed (a view: valid until the next feed or reset). */
  get buffer(): Uint8Array {
    return this._buf.subarray(this._start, this._end);
  }

  /** What `payloadStart` and `payloadEnd` point into: valid until the next push, feed or reset. */
  get bytes(): Uint8Array {
    return this._buf;
  }

  /** Every frame the bytes complete, each with its own copy of the payload. */
  feed(bytes: Uint8Array): FrameRecord[] {
    this.push(bytes);
    const frames: FrameRecord[] = [];
    while (this.next()) {
      frames.push({
        payload: this._buf.slice(this.payloadStart, this.payloadEnd),
        seq: this.frameSeq,
        type: this.frameType,
      });
    }
    return frames;
  }

  /** Adds received bytes; `next` then finds the frames they complete. */
  push(bytes: Uint8Array): void {
    this._append(bytes);
  }

  /** Finds the next whole frame and consumes it (its payload stays readable in place), or says there is none. */
  next(): boolean {
    const buf = this._buf;
    const end = this._end;
    let i = this._start;
    let skipped = 0;
    let oversize = 0;
    let found = false;
    while (end - i >= headerSize) {
      if (buf[i] !== start) {
        i++;
        skipped++;
        continue;
      }
      const type = buf[i + 1] as number;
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
      this.frameType = type;
      this.frameSeq = u16At(buf, i + 2);
      this.payloadStart = i + headerSize;
      this.payloadEnd = frameEnd;
      i = frameEnd;
      found = true;
      break;
    }
    // Emptied: the next append starts at the front again (the payload found stays where it is until then).
    if (i === end) this._start = this._end = 0;
    else this._start = i;
    if (skipped !== 0) {
      this.skippedBytes += skipped;
      this.oversizeFrames += oversize;
    }
    return found;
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

// Callers read only inside the bytes they hold.
function u16At(buf: Uint8Array, at: number): number {
  return (buf[at] as number) | ((buf[at + 1] as number) << 8);
}

function u32At(buf: Uint8Array, at: number): number {
  return (u16At(buf, at) | (u16At(buf, at + 2) << 16)) >>> 0;
}
