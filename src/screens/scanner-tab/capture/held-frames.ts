import type { CaptureSource } from "../../../controller/sniff-capture.ts";
import type { SniffFrame } from "../../../models/device-status.ts";
import { type FrameFilters, visibleFrames } from "./visible-frames.ts";

/**
 * What a view of the list depends on besides the capture. The list and its counter take these as
 * props, so that they redraw at once when the installer changes one.
 */
export interface ListView extends FrameFilters {
  readonly followFrames: boolean;
}

/** The four fields alone, to spread as props (a new object each render would defeat memo). */
export const listViewOf = (v: ListView): ListView => ({
  followFrames: v.followFrames,
  watchId: v.watchId,
  devOnly: v.devOnly,
  oneBitOnly: v.oneBitOnly,
});

interface Held {
  readonly frames: readonly SniffFrame[];
  readonly generation: number;
}

interface Shown {
  readonly base: readonly SniffFrame[];
  readonly muted: readonly number[];
  readonly watchId: number | null;
  readonly devOnly: boolean;
  readonly oneBitOnly: boolean;
  readonly frames: readonly SniffFrame[];
}

/**
 * The captured frames to list: the live list while following; while paused, the list as it was
 * last drawn, held still however many frames arrive, so that a tap lands on the row the installer
 * sees. A new capture or CLEAR replaces the held list (an empty one fills as frames arrive), and
 * muted identifiers still leave it. The list and the counter above it read the same object, so
 * they agree whenever each of them redraws.
 */
export class HeldFrames {
  private _drawn: readonly SniffFrame[];
  private _held: Held | null = null;
  private _shown: Shown | null = null;

  constructor(private readonly _source: CaptureSource) {
    this._drawn = _source.capture.frames;
  }

  /** The frames to show now, filtered; the same array until something it depends on changes. */
  visible(filters: ListView): readonly SniffFrame[] {
    const base = this._base(filters.followFrames);
    const muted = this._source.blacklistedIds;
    const s = this._shown;
    if (
      s &&
      s.base === base &&
      s.muted === muted &&
      s.watchId === filters.watchId &&
      s.devOnly === filters.devOnly &&
      s.oneBitOnly === filters.oneBitOnly
    ) {
      return s.frames;
    }
    let frames = base;
    if (this._held && muted.length > 0) {
      const set = new Set(muted);
      frames = frames.filter((f) => !set.has(f.id));
    }
    this._drawn = frames;
    const { watchId, devOnly, oneBitOnly } = filters;
    const shown = visibleFrames(frames, filters);
    this._shown = { base, muted, watchId, devOnly, oneBitOnly, frames: shown };
    return shown;
  }

  private _base(following: boolean): readonly SniffFrame[] {
    const capture = this._source.capture;
    const live = capture.frames;
    if (following) this._held = null;
    else if (this._held === null) this._held = { frames: this._drawn, generation: capture.generation };
    else if (this._held.generation !== capture.generation || this._held.frames.length === 0) {
      // A new capture, or nothing held yet: there is nothing under the installer's finger to keep.
      this._held = { frames: live, generation: capture.generation };
    }
    return this._held?.frames ?? live;
  }
}
