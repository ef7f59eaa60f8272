import { createContext } from "react";

/** Runs `run` at the next frame, with the frame's start time when the platform gives one. */
type NextFrame = (run: (frameAt?: number) => void) => void;

/** A hidden page or a test runner without frames still gets its redraws, about once per 60 Hz frame. */
const FRAME_FALLBACK_MS = 16;

const nextAnimationFrame: NextFrame = (run) => {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
    requestAnimationFrame(run);
  } else {
    setTimeout(run, FRAME_FALLBACK_MS);
  }
};

/** A redraw frame that lasted longer than a 60 Hz frame and a half missed its vsync. */
const LONG_FRAME_MS = 25;
/**
 * On a phone whose redraw frames run long, they come at most this often: about three long frames
 * a second, one in twenty, and smooth frames between them for scrolling and taps.
 */
const SLOW_SPACING_MS = 350;
/** What such a frame is given for its views, by their measured costs: under a long task (50 ms). */
const SLOW_FRAME_MS = 40;

const smoothed = (old: number, sample: number): number => (old === 0 ? sample : 0.7 * old + 0.3 * sample);

interface RedrawFrame {
  readonly at: number;
  readonly views: number;
  /** Script time of its redraws and the renders they asked for. */
  scriptMs: number;
}

/**
 * Spreads the redraws of live views over animation frames: each frame redraws one view, the one
 * that has waited longest. A burst of changes that concerns several views (a capture notification
 * reaches the frame list and each part of the analysis) then never asks one frame for all of them,
 * and each view still redraws within a few frames of the change.
 *
 * A slow phone cannot redraw even one view within a frame, and a redraw frame pays for style,
 * layout and paint however little changed. Once a redraw frame runs long, the pacer spaces redraw
 * frames `SLOW_SPACING_MS` apart and gives each as many waiting views as fit `SLOW_FRAME_MS` by the
 * costs it measured, until a redraw frame fits a frame again.
 */
export class FramePacer {
  /** Insertion order is waiting order; asking again while waiting keeps the place. */
  private readonly _waiting = new Set<() => void>();
  private _scheduled = false;
  /** The last redraw frame, until the next frame tells how long it took. */
  private _last: RedrawFrame | null = null;
  private _slow = false;
  private _nextAt = 0;
  /** Measured: script time per view, and the rest of a redraw frame (style, layout, paint). */
  private _viewMs = 0;
  private _renderMs = 0;

  constructor(
    private readonly _nextFrame: NextFrame = nextAnimationFrame,
    private readonly _clock: () => number = () => performance.now(),
  ) {}

  request(redraw: () => void): void {
    this._waiting.add(redraw);
    this._schedule();
  }

  cancel(redraw: () => void): void {
    this._waiting.delete(redraw);
  }

  get waiting(): number {
    return this._waiting.size;
  }

  /** True while redraw frames are spaced and batched. */
  get slow(): boolean {
    return this._slow;
  }

  private _schedule(): void {
    if (this._scheduled || (this._waiting.size === 0 && !this._last)) return;
    this._scheduled = true;
    // A redraw frame waiting to be judged needs the very next frame; a rest needs none before it ends.
    const rest = this._slow && !this._last ? this._nextAt - this._clock() : 0;
    if (rest > 1) setTimeout(() => this._nextFrame(this._run), rest);
    else this._nextFrame(this._run);
  }

  private readonly _run = (frameAt?: number): void => {
    this._scheduled = false;
    const now = frameAt ?? this._clock();
    if (this._last) this._judge(this._last, now);
    if (this._slow && now < this._nextAt) {
      this._schedule();
      return;
    }
    const views: (() => void)[] = [];
    for (const redraw of this._waiting) {
      if (views.length >= this._batch()) break;
      views.push(redraw);
    }
    if (views.length === 0) return;
    for (const redraw of views) this._waiting.delete(redraw);
    const start = this._clock();
    for (const redraw of views) redraw();
    const frame: RedrawFrame = { at: now, views: views.length, scriptMs: 0 };
    this._last = frame;
    // React renders what the redraws asked for in a microtask queued by the first of them; this one runs after it.
    queueMicrotask(() => {
      frame.scriptMs = this._clock() - start;
    });
    if (this._slow) this._nextAt = now + SLOW_SPACING_MS;
    this._schedule();
  };

  private _judge(frame: RedrawFrame, now: number): void {
    this._last = null;
    const frameMs = now - frame.at;
    this._viewMs = smoothed(this._viewMs, frame.scriptMs / frame.views);
    this._renderMs = smoothed(this._renderMs, Math.max(0, frameMs - frame.scriptMs));
    const long = frameMs > LONG_FRAME_MS;
    if (long && !this._slow) this._nextAt = frame.at + SLOW_SPACING_MS;
    this._slow = long;
  }

  private _batch(): number {
    if (!this._slow) return 1;
    return Math.max(1, Math.floor((SLOW_FRAME_MS - this._renderMs) / Math.max(0.1, this._viewMs)));
  }
}

/** The app's pacer (one per page, since the frames it spreads the work over are the page's). */
export const PacerContext = createContext(new FramePacer());
