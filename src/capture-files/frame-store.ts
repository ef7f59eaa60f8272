import type { CanRecord } from "./can-record.ts";

/** The device's mark on a captured frame; imported frames carry none unless the sidecar names it. */
export type FrameTag = "" | "NEW" | "DEV";
const TAGS: readonly FrameTag[] = ["", "NEW", "DEV"];

export const BLOCK_FRAMES = 65536;

/** Frames of one block in columns: about 22 bytes a frame, no object per frame. */
class Block {
  readonly ts = new Float64Array(BLOCK_FRAMES);
  readonly id = new Uint32Array(BLOCK_FRAMES);
  /** DLC in the low 4 bits, extended flag in bit 4, tag in bits 5-6. */
  readonly meta = new Uint8Array(BLOCK_FRAMES);
  readonly data = new Uint8Array(BLOCK_FRAMES * 8);
  size = 0;
}

/**
 * An append-only list of CAN frames in blocks of 65,536. With a cap (best a whole number of blocks),
 * the oldest block is dropped when a new block would pass it, so memory stays bounded and appending
 * stays O(1).
 */
export class FrameStore {
  private _blocks: Block[] = [];
  private _length = 0;
  /** Frames dropped from the front because of the cap, since the last clear. */
  dropped = 0;

  constructor(readonly cap = Number.POSITIVE_INFINITY) {}

  get length(): number {
    return this._length;
  }

  append(tsUs: number, id: number, ext: boolean, data: ArrayLike<number>, tag: FrameTag = ""): void {
    let block = this._blocks[this._blocks.length - 1];
    if (!block || block.size === BLOCK_FRAMES) {
      if ((this._blocks.length + 1) * BLOCK_FRAMES > this.cap && this._blocks.length > 0) this._dropOldest();
      block = new Block();
      this._blocks.push(block);
    }
    const i = block.size;
    const dlc = Math.min(8, data.length);
    block.ts[i] = Math.round(tsUs);
    block.id[i] = id >>> 0;
    block.meta[i] = dlc | (ext ? 16 : 0) | (TAGS.indexOf(tag) << 5);
    const at = i * 8;
    for (let b = 0; b < dlc; b++) block.data[at + b] = data[b] ?? 0;
    block.size = i + 1;
    this._length++;
  }

  appendRecord(r: CanRecord, tag: FrameTag = ""): void {
    this.append(r.tsUs, r.id, r.ext, r.data, tag);
  }

  /** The frame at `index` (0 = oldest kept); its data is a view into the store. */
  get(index: number): CanRecord {
    const [block, i] = this._locate(index);
    return {
      tsUs: block.ts[i] ?? 0,
      id: block.id[i] ?? 0,
      ext: ((block.meta[i] ?? 0) & 16) !== 0,
      data: block.data.subarray(i * 8, i * 8 + ((block.meta[i] ?? 0) & 15)),
    };
  }

  tag(index: number): FrameTag {
    const [block, i] = this._locate(index);
    return TAGS[((block.meta[i] ?? 0) >> 5) & 3] ?? "";
  }

  tsUs(index: number): number {
    const [block, i] = this._locate(index);
    return block.ts[i] ?? 0;
  }

  *[Symbol.iterator](): IterableIterator<CanRecord> {
    for (let i = 0; i < this._length; i++) yield this.get(i);
  }

  /**
   * Every frame in order, as one record object refilled for each frame: for writers that use a
   * frame before asking for the next (an export of a million frames makes no million objects).
   */
  *records(): IterableIterator<CanRecord> {
    const data: number[] = [];
    const r = { tsUs: 0, id: 0, ext: false, data };
    for (const block of this._blocks) {
      for (let i = 0; i < block.size; i++) {
        const meta = block.meta[i] ?? 0;
        const dlc = meta & 15;
        r.tsUs = block.ts[i] ?? 0;
        r.id = block.id[i] ?? 0;
        r.ext = (meta & 16) !== 0;
        data.length = dlc;
        for (let b = 0; b < dlc; b++) data[b] = block.data[i * 8 + b] ?? 0;
        yield r;
      }
    }
  }

  clear(): void {
    this._blocks = [];
    this._length = 0;
    this.dropped = 0;
  }

  private _dropOldest(): void {
    const gone = this._blocks.shift();
    if (!gone) return;
    this._length -= gone.size;
    this.dropped += gone.size;
  }

  private _locate(index: number): [Block, number] {
    if (index < 0 || index >= this._length) throw new RangeError(`frame ${index} of ${this._length}`);
    // Every block but the last is full.
    const b = Math.floor(index / BLOCK_FRAMES);
    return [this._blocks[b] as Block, index - b * BLOCK_FRAMES];
  }
}
