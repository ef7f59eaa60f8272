import { Observable } from "../lib/observable.ts";
import { followFit, type GuidedResult } from "./guided-analysis.ts";
import { byteAt, type PackedChanges } from "./guided-columns.ts";
import type { PackedRecording } from "./guided-packing.ts";
import {
  DEFAULT_SCHEDULE,
  type GuidedCue,
  GuidedProcedure,
  type GuidedSchedule,
} from "./guided-procedure.ts";
import type { GuidedRecorder } from "./guided-recorder.ts";

/** A match to confirm on the bus: pressed when (data[byte] & mask) == value. */
export interface ConfirmTarget {
  readonly name: string;
  readonly id: number;
  readonly byte: number;
  readonly mask: number;
  readonly value: number;
}

export interface ConfirmVerdict {
  readonly confirmed: boolean;
  /** Prompted presses the match followed. */
  readonly followed: number;
  readonly presses: number;
  /** 0..1: how well it followed them. */
  readonly fit: number;
}

/** Two prompted presses, in FIND BUTTON's rhythm. */
const CONFIRM_SCHEDULE: GuidedSchedule = { ...DEFAULT_SCHEDULE, cycles: 2 };
/** A confirmed match follows every press with at least this fit. */
const CONFIRM_MIN_FIT = 0.5;

const NO_RESULT: GuidedResult = { best: null, runnerUp: null, confidence: 0, cycles: 0 };

/** The times the match went from released to pressed or back. */
function matchFlips(rec: PackedRecording, t: ConfirmTarget): number[] {
  const level = (p: PackedChanges, n: number): boolean =>
    (byteAt(p, n, t.byte) & t.mask) === (t.value & t.mask);
  const changes = rec.changes;
  const initial = rec.initial.ids.indexOf(t.id);
  const first = changes.ids.indexOf(t.id);
  if (first < 0) return [];
  let at = initial >= 0 ? level(rec.initial, initial) : level(changes, first);
  const flips: number[] = [];
  for (let n = first; n < changes.ids.length; n++) {
    if (changes.ids[n] !== t.id) continue;
    const now = level(changes, n);
    if (now !== at) flips.push(changes.times[n] ?? 0);
    at = now;
  }
  return flips;
}

/** Whether the match followed every prompted press (and nothing else much). */
function confirmVerdict(rec: PackedRecording, t: ConfirmTarget): ConfirmVerdict {
  const presses = rec.windows.length;
  const { fit, cycles } = followFit(matchFlips(rec, t), rec);
  return {
    confirmed: presses >= 2 && cycles === presses && fit >= CONFIRM_MIN_FIT,
    followed: cycles,
    presses,
    fit,
  };
}

/**
 * Confirms one known match by two prompted presses on the guided search's recorder: the prompts run
 * as FIND BUTTON's do, and at the end the verdict says whether that match followed them.
 */
export class MatchConfirm extends Observable {
  target: ConfirmTarget | null = null;
  readonly procedure: GuidedProcedure;
  private _done: ((v: ConfirmVerdict) => void) | null = null;
  /** The finished recording's verdict, judged as it ends (the recording itself is not kept). */
  private _verdict: ConfirmVerdict | null = null;

  constructor(recorder: GuidedRecorder, schedule: GuidedSchedule = CONFIRM_SCHEDULE) {
    super();
    const analyse = (rec: PackedRecording): GuidedResult => {
      this._verdict = this.target ? confirmVerdict(rec, this.target) : null;
      return NO_RESULT;
    };
    this.procedure = new GuidedProcedure(recorder, { schedule, analyse });
    this.procedure.addListener(() => this._onStep());
  }

  get running(): boolean {
    return this.target !== null;
  }

  start(target: ConfirmTarget, onDone: (v: ConfirmVerdict) => void, cue?: (cue: GuidedCue) => void): void {
    this.target = target;
    this._done = onDone;
    this._verdict = null;
    this.notify();
    this.procedure.start(cue);
  }

  cancel(): void {
    if (!this.target) return;
    this.target = null;
    this._done = null;
    this.procedure.cancel();
    this.notify();
  }

  private _onStep(): void {
    const target = this.target;
    if (!target || this.procedure.step !== "done") {
      this.notify();
      return;
    }
    const verdict = this._verdict ?? { confirmed: false, followed: 0, presses: 0, fit: 0 };
    const done = this._done;
    this.target = null;
    this._done = null;
    this._verdict = null;
    this.procedure.cancel();
    done?.(verdict);
  }

  dispose(): void {
    this.procedure.dispose();
    this.endObservable();
  }
}
