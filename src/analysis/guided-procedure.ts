import { Observable } from "../lib/observable.ts";
import type { GuidedResult } from "./guided-analysis.ts";
import type { GuidedAnalyse } from "./guided-off-thread.ts";
import { analysePacked } from "./guided-packing.ts";
import type { GuidedRecorder, PressWindow } from "./guided-recorder.ts";

export type GuidedStep = "idle" | "ready" | "press" | "release" | "done";

/** A prompt the installer should also feel or hear, where the platform can. */
export type GuidedCue = "press" | "release";

export interface GuidedSchedule {
  /** Hands off before the first prompt: the signals' resting state. */
  readonly leadMs: number;
  readonly holdMs: number;
  readonly releaseMs: number;
  /**
   * Each hold and release lasts its time ± this much, drawn afresh: a signal that toggles on its own
   * with a period near the rhythm cannot follow an uneven one.
   */
  readonly jitterMs: number;
  readonly cycles: number;
}

// A hand 0.6 s late that holds 2 s lets go 2.6 s after PRESS: the next PRESS comes at 2.8 s at the
// earliest.
export const DEFAULT_SCHEDULE: GuidedSchedule = {
  leadMs: 2000,
  holdMs: 1500,
  releaseMs: 1800,
  jitterMs: 250,
  cycles: 3,
};

export interface ScheduledStep {
  readonly step: GuidedStep;
  readonly cycle: number;
  /** Start, ms after the procedure's start. */
  readonly at: number;
}

/** When each step of a schedule starts, relative to its start; the last is "done". */
export function scheduleSteps(s: GuidedSchedule, random: () => number = Math.random): ScheduledStep[] {
  const jitter = (ms: number) => Math.round(ms + (random() * 2 - 1) * s.jitterMs);
  const steps: ScheduledStep[] = [{ step: "ready", cycle: 0, at: 0 }];
  let at = s.leadMs;
  for (let c = 1; c <= s.cycles; c++) {
    steps.push({ step: "press", cycle: c, at });
    at += jitter(s.holdMs);
    steps.push({ step: "release", cycle: c, at });
    // The last release is the tail in which late hands let go: never shorter than planned.
    at += c === s.cycles ? s.releaseMs : jitter(s.releaseMs);
  }
  steps.push({ step: "done", cycle: s.cycles, at });
  return steps;
}

export interface GuidedProcedureOptions {
  readonly schedule?: GuidedSchedule;
  /** Draws the uneven rhythm; Math.random by default. */
  readonly random?: () => number;
  /** At once by default; a later answer keeps the last prompt on screen until it comes. */
  readonly analyse?: GuidedAnalyse;
}

/**
 * The FIND BUTTON rhythm: a quiet lead-in, then PRESS and HOLD / RELEASE a few times. It marks each
 * prompt on the recorder as it shows it and, at the end, analyses what was recorded.
 */
export class GuidedProcedure extends Observable {
  step: GuidedStep = "idle";
  /** 1-based during the prompts. */
  cycle = 0;
  /** Recorder-clock time at which the current step ends. */
  stepEndsAt = 0;
  result: GuidedResult | null = null;
  /**
   * The prompt windows of the last finished run (the heatmap's strip marks them). Its recorded
   * changes go to the analysis alone and are not kept here: tens of MB on a busy bus.
   */
  windows: readonly PressWindow[] = [];
  readonly schedule: GuidedSchedule;
  private readonly _analyse: GuidedAnalyse;
  private readonly _random: () => number;
  /** The current run's steps. */
  private _steps: ScheduledStep[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _cue: (cue: GuidedCue) => void = () => {};
  /** Counts runs, so that the answer of an analysis outlived by its run is dropped. */
  private _run = 0;

  constructor(
    private readonly _recorder: GuidedRecorder,
    options: GuidedProcedureOptions = {},
  ) {
    super();
    this.schedule = options.schedule ?? DEFAULT_SCHEDULE;
    this._analyse = options.analyse ?? analysePacked;
    this._random = options.random ?? Math.random;
  }

  get running(): boolean {
    return this.step === "ready" || this.step === "press" || this.step === "release";
  }

  /** Length of the current step, ms. */
  stepMs(): number {
    const i = this._steps.findIndex((s) => s.step === this.step && s.cycle === this.cycle);
    const s = this._steps[i];
    const next = this._steps[i + 1];
    return s && next ? next.at - s.at : 0;
  }

  /** Milliseconds left in the current step. */
  remainingMs(): number {
    return this.running ? Math.max(0, this.stepEndsAt - this._recorder.now()) : 0;
  }

  start(cue?: (cue: GuidedCue) => void): void {
    this._clearTimer();
    this._cue = cue ?? (() => {});
    this.result = null;
    const run = ++this._run;
    this._analyse.prepare?.();
    this._recorder.begin();
    const steps = scheduleSteps(this.schedule, this._random);
    this._steps = steps;
    const t0 = this._recorder.now();
    const show = (i: number): void => {
      const s = steps[i];
      if (!s) return;
      if (s.step === "done") {
        this._finish(run, s.cycle);
        return;
      }
      this.step = s.step;
      this.cycle = s.cycle;
      const next = steps[i + 1];
      this.stepEndsAt = t0 + (next?.at ?? s.at);
      if (s.step === "press") {
        this._recorder.press();
        this._cue("press");
      } else if (s.step === "release") {
        this._recorder.release();
        this._cue("release");
      }
      if (next) this._timer = setTimeout(() => show(i + 1), Math.max(0, t0 + next.at - this._recorder.now()));
      this.notify();
    };
    show(0);
  }

  /** The recording ends; its result shows when the analysis answers (the last prompt until then). */
  private _finish(run: number, cycle: number): void {
    const rec = this._recorder.finish();
    this.windows = rec?.windows ?? [];
    const done = (result: GuidedResult | null): void => {
      if (run !== this._run) return;
      this.step = "done";
      this.cycle = cycle;
      this.result = result;
      this.notify();
    };
    const answer = rec ? this._analyse(rec) : null;
    if (answer instanceof Promise) void answer.then(done);
    else done(answer);
  }

  /** Stops a running procedure, or dismisses a result. */
  cancel(): void {
    this._run++;
    this._clearTimer();
    this._recorder.cancel();
    this.step = "idle";
    this.cycle = 0;
    this.result = null;
    this.windows = [];
    this.notify();
  }

  /** The capture ended or was cleared under it. */
  dispose(): void {
    this._run++;
    this._clearTimer();
    this.endObservable();
  }

  private _clearTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
