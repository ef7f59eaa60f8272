import { arrivalNow } from "../lib/arrival-clock.ts";
import type { SniffFrame } from "../models/device-status.ts";

const FRAME_CAP = 300;
const SNIFF_NOTIFY_MS = 80;

/** What a consumer of captured frames hears; both run synchronously while the message is handled. */
export interface CaptureListener {
  /** One accepted frame (muted identifiers never arrive), stamped with its arrival time. */
  readonly frame?: (frame: SniffFrame) => void;
  /** The capture was emptied: a baseline began or the installer cleared it. */
  readonly reset?: () => void;
}

export interface CaptureBufferOptions {
  /** Called at most once per 80 ms while frames arrive. */
  readonly notify: () => void;
  /** Milliseconds, must not jump during a capture; arrival times are differences of it (the page's clock, read once per notification, unless told). */
  readonly clock?: () => number;
}

type Timeout = ReturnType<typeof setTimeout>;

/**
 * The captured frames of the current capture: the newest 300 in a ring, each frame as the decoder
 * made it (stamped with its arrival time `at`, in ms since the capture started), the consumers that
 * want every frame, and the throttle that turns a burst of frames into one notification per 80 ms.
 */
export class CaptureBuffer {
  private readonly _ring: (SniffFrame | undefined)[] = new Array(FRAME_CAP).fill(undefined);
  /** Slot of the oldest frame. */
  private _head = 0;
  private _size = 0;
  private _view: readonly SniffFrame[] | undefined;
  private _listeners: readonly CaptureListener[] = [];
  /** The listeners' `frame`s, found once per change of the listeners rather than per frame. */
  private _onFrame: readonly ((frame: SniffFrame) => void)[] = [];
  private _throttle: Timeout | undefined;
  private _startedAt: number;
  private _generation = 0;
  private readonly _notify: () => void;
  private readonly _clock: () => number;

  constructor(options: CaptureBufferOptions) {
    this._notify = options.notify;
    this._clock = options.clock ?? arrivalNow;
    this._startedAt = this._clock();
  }

  /** Adds a consumer; the returned function removes it. */
  subscribe(listener: CaptureListener): () => void {
    this._setListeners([...this._listeners, listener]);
    return () => {
      this._setListeners(this._listeners.filter((l) => l !== listener));
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  /** Milliseconds since the capture started, on the clock that stamps the frames. */
  elapsed(): number {
    return this._clock() - this._startedAt;
  }

  /** Counts the captures: it moves on every `clear`. */
  get generation(): number {
    return this._generation;
  }

  get size(): number {
    return this._size;
  }

  /** Oldest first, at most 300; the same array until the next change. */
  get frames(): readonly SniffFrame[] {
    this._view ??= this._snapshot();
    return this._view;
  }

  /** Stores the frame, hands it to every consumer and asks for the throttled notification. */
  push(frame: SniffFrame): void {
    (frame as { at: number }).at = Math.round(this._clock() - this._startedAt);
    const ring = this._ring;
    if (this._size < FRAME_CAP) {
      ring[(this._head + this._size) % FRAME_CAP] = frame;
      this._size++;
    } else {
      ring[this._head] = frame;
      this._head = (this._head + 1) % FRAME_CAP;
    }
    this._view = undefined;
    const onFrame = this._onFrame;
    for (let i = 0; i < onFrame.length; i++) (onFrame[i] as (frame: SniffFrame) => void)(frame);
    if (this._throttle === undefined) this.requestNotify();
  }

  /** One notification within 80 ms, however often it is asked for meanwhile. */
  requestNotify(): void {
    if (this._throttle !== undefined) return;
    this._throttle = setTimeout(() => {
      this._throttle = undefined;
      this._notify();
    }, SNIFF_NOTIFY_MS);
  }

  /** A new capture: no frames, the clock restarts, every consumer resets. */
  clear(): void {
    this._ring.fill(undefined);
    this._head = 0;
    this._size = 0;
    this._view = undefined;
    this._startedAt = this._clock();
    this._generation++;
    for (const l of this._listeners) l.reset?.();
  }

  /** Drops the stored frames of one identifier (it was muted); consumers keep what they saw. */
  removeId(id: number): void {
    const kept = this.frames.filter((f) => f.id !== id);
    if (kept.length === this._size) return;
    this._ring.fill(undefined);
    kept.forEach((f, i) => {
      this._ring[i] = f;
    });
    this._head = 0;
    this._size = kept.length;
    this._view = kept;
  }

  dispose(): void {
    clearTimeout(this._throttle);
    this._throttle = undefined;
    this._setListeners([]);
  }

  private _setListeners(listeners: readonly CaptureListener[]): void {
    this._listeners = listeners;
    this._onFrame = listeners.flatMap((l) => (l.frame ? [l.frame.bind(l)] : []));
  }

  private _snapshot(): SniffFrame[] {
    const out: SniffFrame[] = new Array(this._size);
    for (let i = 0; i < this._size; i++) out[i] = this._ring[(this._head + i) % FRAME_CAP] as SniffFrame;
    return out;
  }
}
