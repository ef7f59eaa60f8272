import { createContext } from "react";

/** Runs `run` at the next frame, with the frame's start time when the platform gives one. */
type NextFrame = (run: (frameAt?: number) => void) => void;
/** Runs `run` in a task of its own, as soon as the tasks before it have run. */
type PostTask = (run: () => void) => void;

/** A hidden page or a test runner without frames still gets its redraws, about once per 60 Hz frame. */
const FRAME_FALLBACK_MS = 16;

const nextAnimationFrame: NextFrame = (run) => {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
    requestAnimationFrame(run);
  } else {
    setTimeout(run, FRAME_FALLBACK_MS);
  }
};

/** A message to itself: a task at once (a timer of 0 ms can wait for a millisecond or more). */
function messageTasks(): PostTask {
  let channel: MessageChannel | null = null;
  const queue: (() => void)[] = [];
  return (run) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => queue.shift()?.();
      // Outside a browser (Node) the port would keep the process alive.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    queue.push(run);
    channel.port2.postMessage(null);
  };
}

const postTask: PostTask =
  typeof MessageChannel === "function" ? messageTasks() : (run) => setTimeout(run, 0);

/** A redraw frame that lasted longer than a 60 Hz frame and a half missed its vsync. */
const LONG_FRAME_MS = 25;
/**
 * On a phone whose redraw frames run long, each is followed by this much rest from its end: some
 * twenty-four smooth 60 Hz frames for scrolling and taps, so that at most one frame in twenty-five
 * (4 %) runs long, and a view still redraws about twice a second.
 */
const SLOW_REST_MS = 400;
/** What such a frame is given, script, style, layout and paint: under a long task (50 ms). */
const SLOW_FRAME_MS = 36;

const smoothed = (old: number, sample: number): number => (old === 0 ? sample : 0.7 * old + 0.3 * sample);

interface RedrawFrame {
  readonly at: number;
  /** Script time of its redraws and the renders they asked for. */
  scriptMs: number;
  /**
   * A slow phone's redraws run in a task of their own after the frame that began them ("task"), and
   * are drawn by the next frame ("draw"), which starts at `drawnAt`.
   */
  stage?: "task" | "draw";
  drawnAt?: number;
}

/**
 * Spreads the redraws of live views over animation frames: each frame redraws one view, the one
 * that has waited longest. A burst of changes that concerns several views (a capture notification
 * reaches the frame list and each part of the analysis) then never asks one frame for all of them,
 * and each view still redraws within a few frames of the change.
 *
 * A slow phone cannot redraw even one view within a frame, and a redraw frame pays for style,
 * layout and paint however little changed. Once a redraw frame runs long, the pacer rests
 * `SLOW_REST_MS` after it and then redraws waiting views in one frame, one after the other, while the
 * frame's script leaves room for its measured style, layout and paint within `SLOW_FRAME_MS`,
 * until a redraw frame fits a frame again.
 */
export class FramePacer {
  /** Insertion order is waiting order; asking again while waiting keeps the place. */
  private readonly _waiting = new Set<() => void>();
  private _scheduled = false;
  /** The last redraw frame, until the next frame tells how long it took. */
  private _last: RedrawFrame | null = null;
  private _slow = false;
  private _nextAt = 0;
  /** Measured: the rest of a redraw frame after its script (style, layout, paint), and each view's script. */
  private _renderMs = 0;
  private readonly _cost = new WeakMap<() => void, number>();

  constructor(
    private readonly _nextFrame: NextFrame = nextAnimationFrame,
    private readonly _clock: () => number = () => performance.now(),
    private readonly _postTask: PostTask = postTask,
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
    const last = this._last;
    if (last?.stage === "task") {
      this._schedule();
      return;
    }
    if (last?.stage === "draw" && last.drawnAt === undefined) {
      // The frame that draws the slow phone's redraws: the next one tells how long that took.
      last.drawnAt = now;
      this._schedule();
      return;
    }
    if (last) {
      const frameMs = last.drawnAt === undefined ? now - last.at : last.scriptMs + now - last.drawnAt;
      this._judge(last, frameMs, now);
    }
    if (this._slow && now < this._nextAt) {
      this._schedule();
      return;
    }
    if (this._waiting.size === 0) return;
    const frame: RedrawFrame = { at: now, scriptMs: 0 };
    this._last = frame;
    if (!this._slow) {
      this._redraw(frame, 0);
      this._schedule();
      return;
    }
    // The script of a slow phone's redraws and the style, layout and paint they cause each take a
    // task of their own, so that a tap waits for neither the sum of them.
    frame.stage = "task";
    this._postTask(() => {
      if (this._waiting.size === 0) {
        // Cancelled meanwhile: nothing to draw, nothing to judge.
        if (this._last === frame) this._last = null;
      } else {
        frame.stage = "draw";
        this._redraw(frame, SLOW_FRAME_MS - this._renderMs);
      }
      this._schedule();
    });
    this._schedule();
  };

  /**
   * One view, or as many as `budget` ms of script holds, each after the render of the one before
   * (React renders what a redraw asked for in a microtask queued by it; one queued after it runs
   * once that render is done, still in the same task).
   */
  private _redraw(frame: RedrawFrame, budget: number): void {
    const start = this._clock();
    const next = (): void => {
      const redraw = this._waiting.values().next().value;
      if (!redraw) return;
      // Another view joins the frame only if what it took last time still fits.
      if (frame.scriptMs > 0 && frame.scriptMs + (this._cost.get(redraw) ?? 0) > budget) return;
      this._waiting.delete(redraw);
      const begun = this._clock();
      redraw();
      queueMicrotask(() => {
        const now = this._clock();
        this._cost.set(redraw, now - begun);
        frame.scriptMs = now - start;
        if (frame.scriptMs < budget) next();
      });
    };
    next();
  }

  /** `frameMs`: the redraw frame's script, style, layout and paint; `now`: when that was known. */
  private _judge(frame: RedrawFrame, frameMs: number, now: number): void {
    this._last = null;
    this._renderMs = smoothed(this._renderMs, Math.max(0, frameMs - frame.scriptMs));
    const long = frameMs > LONG_FRAME_MS;
    if (long) this._nextAt = now + SLOW_REST_MS;
    this._slow = long;
  }
}

/** The app's pacer (one per page, since the frames it spreads the work over are the page's). */
export const PacerContext = createContext(new FramePacer());
