import { analyseGuided, type GuidedResult } from "./guided-analysis.ts";
import type { DataChange, GuidedRecording, PressWindow } from "./guided-recorder.ts";

/**
 * A guided recording in a few typed arrays, so that it crosses to a worker by transfer (no copy and
 * no object per change on the way): each identifier's changes are a run of `times` and of data
 * spans (`dataEnds`, offsets into `data`); the initial data alike.
 */
export interface PackedRecording {
  readonly startAt: number;
  readonly endAt: number;
  readonly windows: readonly PressWindow[];
  /** Identifiers with changes, and where each one's run of changes ends. */
  readonly ids: Int32Array;
  readonly idEnds: Int32Array;
  readonly times: Float64Array;
  readonly dataEnds: Int32Array;
  readonly data: Uint8Array;
  readonly initialIds: Int32Array;
  readonly initialEnds: Int32Array;
  readonly initialData: Uint8Array;
  /** The last changes before the recording, per identifier (a few each), packed alike. */
  readonly before: PackedChanges;
}

/** Runs of changes per identifier: `times` and data spans (`dataEnds`, offsets into `data`). */
interface PackedChanges {
  readonly ids: Int32Array;
  readonly idEnds: Int32Array;
  readonly times: Float64Array;
  readonly dataEnds: Int32Array;
  readonly data: Uint8Array;
}

/** The buffers a packed recording hands over. */
export function packedBuffers(p: PackedRecording): ArrayBuffer[] {
  const b = p.before;
  return [
    p.ids,
    p.idEnds,
    p.times,
    p.dataEnds,
    p.data,
    p.initialIds,
    p.initialEnds,
    p.initialData,
    b.ids,
    b.idEnds,
    b.times,
    b.dataEnds,
    b.data,
  ].map((a) => a.buffer as ArrayBuffer);
}

/**
 * Packs a recording, one identifier per step: the generator yields after each, so that a caller can
 * spread the work over several tasks. Its return value is the packed recording.
 */
export function* packRecording(rec: GuidedRecording): Generator<void, PackedRecording, void> {
  const changes = yield* packChanges(rec.changes);
  return {
    startAt: rec.startAt,
    endAt: rec.endAt,
    windows: rec.windows,
    ...changes,
    ...packSpans(rec.initial),
    before: drain(packChanges(rec.before ?? new Map())),
  };
}

/** Runs of changes per identifier, packed; yields after counting and after packing each identifier. */
function* packChanges(map: ReadonlyMap<number, readonly DataChange[]>): Generator<void, PackedChanges, void> {
  let count = 0;
  let size = 0;
  for (const list of map.values()) {
    count += list.length;
    for (const c of list) size += c.data.length;
    yield;
  }
  const ids = new Int32Array(map.size);
  const idEnds = new Int32Array(map.size);
  const times = new Float64Array(count);
  const dataEnds = new Int32Array(count);
  const data = new Uint8Array(size);
  let n = 0;
  let at = 0;
  let i = 0;
  for (const [id, list] of map) {
    for (const c of list) {
      times[n] = c.t;
      data.set(c.data, at);
      at += c.data.length;
      dataEnds[n++] = at;
    }
    ids[i] = id;
    idEnds[i++] = n;
    yield;
  }
  return { ids, idEnds, times, dataEnds, data };
}

/** Runs a packing generator to its end at once (the few changes before a recording). */
function drain<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function packSpans(map: ReadonlyMap<number, readonly number[]>) {
  let size = 0;
  for (const d of map.values()) size += d.length;
  const initialIds = new Int32Array(map.size);
  const initialEnds = new Int32Array(map.size);
  const initialData = new Uint8Array(size);
  let i = 0;
  let at = 0;
  for (const [id, d] of map) {
    initialData.set(d, at);
    at += d.length;
    initialIds[i] = id;
    initialEnds[i++] = at;
  }
  return { initialIds, initialEnds, initialData };
}

const bytes = (from: number, to: number, source: Uint8Array): number[] =>
  Array.from(source.subarray(from, to));

function unpackChanges(p: PackedChanges): Map<number, DataChange[]> {
  const changes = new Map<number, DataChange[]>();
  let n = 0;
  p.ids.forEach((id, i) => {
    const list: DataChange[] = [];
    for (const end = p.idEnds[i] ?? 0; n < end; n++)
      list.push({
        t: p.times[n] ?? 0,
        data: bytes(n > 0 ? (p.dataEnds[n - 1] ?? 0) : 0, p.dataEnds[n] ?? 0, p.data),
      });
    changes.set(id, list);
  });
  return changes;
}

/** The recording again, as the analysis reads it. */
export function unpackRecording(p: PackedRecording): GuidedRecording {
  const changes = unpackChanges(p);
  const initial = new Map<number, readonly number[]>();
  p.initialIds.forEach((id, i) => {
    initial.set(id, bytes(i > 0 ? (p.initialEnds[i - 1] ?? 0) : 0, p.initialEnds[i] ?? 0, p.initialData));
  });
  const before = unpackChanges(p.before);
  return { startAt: p.startAt, endAt: p.endAt, windows: p.windows, initial, changes, before };
}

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
  return { seq: request.seq, result: analyseGuided(unpackRecording(request.packed)) };
}
