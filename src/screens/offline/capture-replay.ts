import { ChangeTracker } from "../../capture-files/change-entries.ts";
import type { FrameStore, FrameTag } from "../../capture-files/frame-store.ts";
import { Observable } from "../../lib/observable.ts";
import type { SniffFrame } from "../../models/device-status.ts";

export type ReplaySpeed = 1 | 10 | "max";

const REPLAY_TICK_MS = 16;
/** At full speed, frames fed per tick: the page stays live and the progress bar moves. */
const MAX_SPEED_SLICE = 20_000;

export interface ReplayTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ReplayTimers = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Where the frames go: the capture of the file's analysis, and its clear. */
export interface ReplaySink {
  message(record: SniffFrame): void;
  clear(): void;
}

/**
 * Plays a capture file into a capture as the device would have sent it: at the file's pace (1×),
 * ten times faster, or as fast as the page allows. Its clock (`virtualMs`) is the file's time, so
 * the analyzer's rates are the capture's whatever the speed.
 */
export class CaptureReplay extends Observable {
  speed: ReplaySpeed = "max";
  playing = false;
  /** Frames fed so far. */
  index = 0;
  private readonly _changes = new ChangeTracker();
  private _timer: unknown = null;
  /** The wall time and file time at which the current pace began. */
  private _anchor = { wall: 0, fileUs: 0 };

  constructor(
    readonly frames: FrameStore,
    private readonly _sink: ReplaySink,
    private readonly _tagOf: (index: number) => FrameTag = () => "",
    private readonly _timers: ReplayTimers = realTimers,
  ) {
    super();
  }

  get progress(): number {
    return this.frames.length === 0 ? 1 : this.index / this.frames.length;
  }

  get done(): boolean {
    return this.index >= this.frames.length;
  }

  /** The file's time of the last frame fed, in ms: the analyzer's clock. */
  virtualMs = (): number => {
    if (this.frames.length === 0) return 0;
    return Math.floor(this.frames.tsUs(Math.max(0, Math.min(this.index, this.frames.length) - 1)) / 1000);
  };

  play(): void {
    if (this.done) this._rewind();
    this.playing = true;
    this._reanchor();
    this._schedule(0);
    this.notify();
  }

  pause(): void {
    this.playing = false;
    this._cancel();
    this.notify();
  }

  setSpeed(speed: ReplaySpeed): void {
    this.speed = speed;
    this._reanchor();
    this.notify();
  }

  /** Back to the first frame with an empty analysis, then playing again. */
  restart(): void {
    this._rewind();
    this.play();
  }

  dispose(): void {
    this._cancel();
    this.endObservable();
  }

  private _rewind(): void {
    this._cancel();
    this.index = 0;
    this._changes.reset();
    this._sink.clear();
  }

  private _reanchor(): void {
    const fileUs = this.done ? 0 : this.frames.tsUs(this.index);
    this._anchor = { wall: this._timers.now(), fileUs };
  }

  private _schedule(ms: number): void {
    this._cancel();
    this._timer = this._timers.setTimeout(() => this._tick(), ms);
  }

  private _cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    this._timer = null;
    if (!this.playing) return;
    const end =
      this.speed === "max"
        ? Math.min(this.frames.length, this.index + MAX_SPEED_SLICE)
        : this._dueUntil(this._anchor.fileUs + (this._timers.now() - this._anchor.wall) * 1000 * this.speed);
    while (this.index < end) this._feed(this.index++);
    if (this.done) this.playing = false;
    else this._schedule(this.speed === "max" ? 0 : REPLAY_TICK_MS);
    this.notify();
  }

  /** The index of the first frame after `fileUs` (never further than one full-speed slice). */
  private _dueUntil(fileUs: number): number {
    const limit = Math.min(this.frames.length, this.index + MAX_SPEED_SLICE);
    let i = this.index;
    while (i < limit && this.frames.tsUs(i) <= fileUs) i++;
    return i;
  }

  private _feed(i: number): void {
    const r = this.frames.get(i);
    const { tag, diff } = this._changes.next(r);
    const data = Array.from(r.data);
    this._sink.message({
      type: "sniff_frame",
      id: r.id,
      dlc: data.length,
      tag: this._tagOf(i) || tag,
      data,
      diff,
      at: 0,
    });
  }
}
