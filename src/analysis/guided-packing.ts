import { analyseGuided, type GuidedResult } from "./guided-analysis.ts";
import { changesById, copiedChanges, type PackedChanges } from "./guided-columns.ts";
import type { GuidedRecording, PressWindow } from "./guided-recorder.ts";

/**
 * A guided recording as the recorder keeps it: a few typed columns in arrival order, so that it is
 * handed over as it is (no object per change, and no packing step after the last prompt).
 */
export interface PackedRecording {
  readonly startAt: number;
  readonly endAt: number;
  readonly windows: readonly PressWindow[];
  /** Every data change of the recording. */
  readonly changes: PackedChanges;
  /** Each identifier's data when the recording started, or when it was first heard: one row each. */
  readonly initial: PackedChanges;
  /** The last changes before the recording, a few per identifier, each identifier's together. */
  readonly before: PackedChanges;
}

/** The recording per identifier, as the analysis reads it. */
export function unpackRecording(p: PackedRecording): GuidedRecording {
  const initial = new Map<number, readonly number[]>();
  for (const [id, [first]] of changesById(p.initial)) if (first) initial.set(id, first.data);
  return {
    startAt: p.startAt,
    endAt: p.endAt,
    windows: p.windows,
    initial,
    changes: changesById(p.changes),
    before: changesById(p.before),
  };
}

/**
 * A copy of `p` for a worker, and the buffers to transfer with it: the copy crosses without being
 * copied again, and `p` stays with the page.
 */
export function workerCopy(p: PackedRecording): { packed: PackedRecording; transfer: ArrayBuffer[] } {
  const initial = copiedChanges(p.initial);
  const changes = copiedChanges(p.changes);
  const before = copiedChanges(p.before);
  return {
    packed: { ...p, initial: initial.copy, changes: changes.copy, before: before.copy },
    transfer: [...initial.buffers, ...changes.buffers, ...before.buffers],
  };
}

/** The guided analysis of a recording as the recorder hands it over. */
export const analysePacked = (p: PackedRecording): GuidedResult => analyseGuided(unpackRecording(p));

/** A worker's request: one packed recording, numbered so that its answer finds its caller. */
export interface GuidedRequest {
  readonly seq: number;
  readonly packed: PackedRecording;
}

export interface GuidedAnswer {
  readonly seq: number;
  readonly result: GuidedResult;
}

/** What the worker does with a request (and a test with its fake worker). */
export function answerGuided(request: GuidedRequest): GuidedAnswer {
  return { seq: request.seq, result: analysePacked(request.packed) };
}
