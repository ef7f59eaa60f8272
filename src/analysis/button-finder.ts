import { BitFlipTally } from "./bit-flips.ts";
import { type GuidedAnalyse, offThreadAnalyser } from "./guided-off-thread.ts";
import { GuidedProcedure } from "./guided-procedure.ts";
import { type GuidedFrame, GuidedRecorder, type PressWindow } from "./guided-recorder.ts";

/**
 * The scanner tab's guided search, beside its `CanAnalyzer` and fed the same frames: the recorder
 * and its FIND BUTTON procedure, and the bit-flip counts for the heatmap. One clock for all, so the
 * prompt windows and the frames line up on the heatmap's strip.
 */
export class ButtonFinder {
  readonly recorder: GuidedRecorder;
  readonly procedure: GuidedProcedure;
  readonly flips = new BitFlipTally();
  /** When the capture (or the frames since the last reset) began, on the recorder's clock. */
  startedAt: number;

  constructor(
    options: {
      readonly clock?: () => number;
      readonly random?: () => number;
      /** On a worker of its own where the platform has one (see `offThreadAnalyser`). */
      readonly analyse?: GuidedAnalyse;
    } = {},
  ) {
    this.recorder = new GuidedRecorder({ clock: options.clock });
    this.procedure = new GuidedProcedure(this.recorder, {
      random: options.random,
      analyse: options.analyse ?? offThreadAnalyser(),
    });
    this.startedAt = this.recorder.now();
  }

  now(): number {
    return this.recorder.now();
  }

  feed(frame: GuidedFrame): void {
    this.recorder.feed(frame);
    this.flips.feed(frame, this.recorder.now());
  }

  reset(): void {
    if (this.procedure.step !== "idle") this.procedure.cancel();
    this.recorder.reset();
    this.flips.reset();
    this.startedAt = this.recorder.now();
  }

  /** The prompt windows to mark on the strip: the running procedure's, else the last result's. */
  windows(): readonly PressWindow[] {
    return this.recorder.windows ?? this.procedure.windows;
  }
}
