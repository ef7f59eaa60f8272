import { arrivalNow } from "../lib/arrival-clock.ts";
import { nextTask } from "../lib/sleep.ts";
import { ChangeColumns } from "./guided-columns.ts";
import { ChangeHistory } from "./guided-history.ts";
import type { PackedRecording } from "./guided-packing.ts";
import { IdSlots } from "./id-slots.ts";

/** The parts of a captured frame the guided analysis reads; a `SniffFrame` fits. */
export interface GuidedFrame {
  readonly id: number;
  readonly data: readonly number[];
  /** The device's changes against the identifier's previous data, if it sent any. */
  readonly diff?: readonly { readonly b?: number; readonly from?: number }[];
}

/** One PRESS prompt and the RELEASE prompt after it, on the recorder's clock (ms). */
export interface PressWindow {
  readonly pressAt: number;
  readonly releaseAt: number;
}

/** A data change of one identifier: the time it arrived and the data it brought. */
export interface DataChange {
  readonly t: number;
  readonly data: readonly number[];
}

/** Everything a guided analysis needs, as plain data (it can be stored or built from a file). */
export interface GuidedRecording {
  /** Start of the quiet lead-in before the first PRESS prompt. */
  readonly startAt: number;
  readonly endAt: number;
  readonly windows: readonly PressWindow[];
  /** Each identifier's data when the recording started (identifiers first seen later: their first data). */
  readonly initial: ReadonlyMap<number, readonly number[]>;
  /** Changes of each identifier during the recording, oldest first. */
  readonly changes: ReadonlyMap<number, readonly DataChange[]>;
  /**
   * Each identifier's last few changes in the seconds before the recording, oldest first: how its
   * values moved while nobody was prompted.
   */
  readonly before?: ReadonlyMap<number, readonly DataChange[]>;
}

export interface GuidedRecorderOptions {
  readonly clock?: () => number;
  /** Changes kept per recording; later ones are dropped (a recording lasts seconds). */
  readonly maxChanges?: number;
}

const MAX_CHANGES = 200_000;
/** Changes kept per identifier between recordings, and how far back a recording looks at them. */
const HISTORY = 12;
const HISTORY_MS = 20_000;
/** Identifiers with a history: a car has a few hundred; a load test's thousands go without. */
const HISTORY_IDS = 4096;

/**
 * Watches the captured frames of a capture and, while a guided procedure runs, records every data
 * change with its arrival time and the prompt windows. It compares data itself, so it needs nothing
 * but each frame's identifier and bytes.
 */
export class GuidedRecorder {
  private readonly _clock: () => number;
  private readonly _max: number;
  /** Each identifier's slot, in the order they were first seen. */
  private _slots = new IdSlots();
  private _ids: number[] = [];
  // Frames' data arrays are never changed once decoded, so they are kept by reference, not copied.
  /** Each identifier's last data, by slot. */
  private _last: (readonly number[])[] = [];
  /** Each identifier's latest changes, in rings of fixed size taken when it first changes. */
  private readonly _history = new ChangeHistory(HISTORY, HISTORY_IDS);
  private _rec: {
    startAt: number;
    /** Typed columns filled as the frames come: finishing hands them over without a packing step. */
    initial: ChangeColumns;
    changes: ChangeColumns;
    before: ChangeColumns;
    /** Packs what the recording takes over from before it began, a step per identifier. */
    takeOver: Slices;
    windows: PressWindow[];
    pressAt: number | null;
  } | null = null;

  constructor(options: GuidedRecorderOptions = {}) {
    this._clock = options.clock ?? arrivalNow;
    this._max = options.maxChanges ?? MAX_CHANGES;
  }

  now(): number {
    return this._clock();
  }

  get recording(): boolean {
    return this._rec !== null;
  }

  /** The prompt windows of the running recording so far; undefined when none runs. */
  get windows(): readonly PressWindow[] | undefined {
    return this._rec?.windows;
  }

  feed(frame: GuidedFrame): void {
    const data = frame.data;
    let slot = this._slots.get(frame.id);
    const rec = this._rec;
    if (slot < 0) {
      // A quiet identifier is first heard when it changes: its diff tells what it was before.
      const before = previousData(frame);
      slot = this._slots.add(frame.id);
      this._ids.push(frame.id);
      this._last.push(before);
      rec?.initial.push(frame.id, this._clock(), before);
    }
    if (sameData(this._last[slot] as readonly number[], data)) return;
    this._last[slot] = data;
    const t = this._clock();
    this._history.push(frame.id, t, data);
    if (rec && rec.changes.length < this._max) rec.changes.push(frame.id, t, data);
  }

  /** The capture was cleared: forget everything, a running recording included. */
  reset(): void {
    this._slots = new IdSlots();
    this._ids = [];
    this._last = [];
    this._history.clear();
    this._drop();
  }

  /**
   * Starts a recording now; the prompts follow with `press` and `release`. What it takes over from
   * the time before (each identifier's data and last changes: thousands of rows on a busy bus) is
   * noted at once and packed in short tasks while the run goes on, so that the tap that starts it
   * stays short.
   */
  begin(): void {
    const startAt = this._clock();
    const ids = this._ids.slice();
    const last = this._last.slice();
    const history = this._history.snapshot();
    const initial = new ChangeColumns();
    const before = new ChangeColumns();
    const steps = (function* () {
      for (let slot = 0; slot < ids.length; slot++) {
        initial.push(ids[slot] as number, startAt, last[slot] as readonly number[]);
        yield;
      }
      for (let ring = 0; ring < history.size; ring++)
        if (history.pushRecent(ring, startAt, HISTORY_MS, before) > 0) yield;
    })();
    this._drop();
    const takeOver: Slices = { steps };
    this._rec = {
      startAt,
      initial,
      changes: new ChangeColumns(),
      before,
      takeOver,
      windows: [],
      pressAt: null,
    };
    void inSlices(takeOver);
  }

  press(): void {
    if (this._rec) this._rec.pressAt = this._clock();
  }

  release(): void {
    const rec = this._rec;
    if (!rec || rec.pressAt === null) return;
    rec.windows.push({ pressAt: rec.pressAt, releaseAt: this._clock() });
    rec.pressAt = null;
  }

  cancel(): void {
    this._drop();
  }

  /** Ends the recording and hands it over (`unpackRecording` reads it per identifier); null when none ran. */
  finish(): PackedRecording | null {
    const rec = this._rec;
    if (!rec) return null;
    const steps = rec.takeOver.steps;
    if (steps) for (let step = steps.next(); !step.done; step = steps.next());
    this._drop();
    return {
      startAt: rec.startAt,
      endAt: this._clock(),
      windows: rec.windows,
      initial: rec.initial.view(),
      changes: rec.changes.view(),
      before: rec.before.view(),
    };
  }

  /** Ends the running recording, if any, and its packing's pending task with it. */
  private _drop(): void {
    if (this._rec) this._rec.takeOver.steps = null;
    this._rec = null;
  }
}

/** Longest stretch of this packing in one task (well inside a frame). */
const SLICE_MS = 2;

/**
 * A generator's steps, run in short tasks until they end or `steps` is dropped: a task still
 * pending then holds nothing of them (a script may finish many recordings before one runs).
 */
interface Slices {
  steps: Generator<void, void, void> | null;
}

async function inSlices(slices: Slices): Promise<void> {
  for (;;) {
    await nextTask();
    const steps = slices.steps;
    if (!steps) return;
    const until = performance.now() + SLICE_MS;
    do
      if (steps.next().done) {
        slices.steps = null;
        return;
      }
    while (performance.now() < until);
  }
}

/** The frame's data as it was before the device's listed changes. */
export function previousData(frame: GuidedFrame): number[] {
  const before = frame.data.slice();
  for (const d of frame.diff ?? []) {
    const b = d.b ?? 0;
    if (b >= 0 && b < before.length) before[b] = (d.from ?? 0) & 0xff;
  }
  return before;
}

function sameData(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (((a[i] as number) ^ (b[i] as number)) & 0xff) return false;
  return true;
}
