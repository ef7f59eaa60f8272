import { createContext } from "react";

type NextFrame = (run: () => void) => void;

/** A hidden page or a test runner without frames still gets its redraws, about once per 60 Hz frame. */
const FRAME_FALLBACK_MS = 16;

const nextAnimationFrame: NextFrame = (run) => {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
    requestAnimationFrame(run);
  } else {
    setTimeout(run, FRAME_FALLBACK_MS);
  }
};

/**
 * Spreads the redraws of live views over animation frames: each frame redraws one view, the one
 * that has waited longest. A burst of changes that concerns several views (a capture notification
 * reaches the frame list and each part of the analysis) then never asks one frame for all of them,
 * and each view still redraws within a few frames of the change.
 */
export class FramePacer {
  /** Insertion order is waiting order; asking again while waiting keeps the place. */
  private readonly _waiting = new Set<() => void>();
  private _scheduled = false;

  constructor(private readonly _nextFrame: NextFrame = nextAnimationFrame) {}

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

  private _schedule(): void {
    if (this._scheduled || this._waiting.size === 0) return;
    this._scheduled = true;
    this._nextFrame(this._run);
  }

  private readonly _run = (): void => {
    this._scheduled = false;
    const next = this._waiting.values().next();
    if (next.done) return;
    this._waiting.delete(next.value);
    this._schedule();
    next.value();
  };
}

/** The app's pacer (one per page, since the frames it spreads the work over are the page's). */
export const PacerContext = createContext(new FramePacer());
