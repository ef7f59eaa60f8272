/*
 * Gathers what a capture's frame lines don't hold (tags, phases, press windows, markers, button
 * inputs) into one versioned object kept beside the capture file, and reads it back from JSON. On
 * the way out, buildSidecar counts the FrameStore and folds its tags into runs. On the way in,
 * parseSidecar checks the text and tagsByIndex unfolds the runs into a lookup by frame. Both ends
 * count frames from the first one in the file, so the tags fit only while the file and the sidecar
 * describe the same frames in the same order.
 */
import type { CaptureFormat } from "./capture-import.ts";
import type { FrameStore, FrameTag } from "./frame-store.ts";

const SIDECAR_SCHEMA = "quarvel-can/capture-sidecar";
/**
 * parseSidecar compares this for equality, so raising it makes sidecars already written with the
 * earlier number unreadable until the reader accepts both.
 */
const SIDECAR_VERSION = 1;

export const ARRIVAL_NOTE =
  "Timestamps are the app's arrival times in microseconds since the Unix epoch: the device sends " +
  "frames in batches, so frames of one batch share a time and the gaps between batches carry the link's latency.";

export interface CapturePhase {
  readonly kind: "baseline" | "listen" | "off";
  readonly atUs: number;
  /** Identifiers the device locked in the baseline (listen only). */
  readonly locked?: number;
}

export interface SessionMarker {
  readonly atUs: number;
  readonly label: string;
}

export interface SessionPressWindow {
  readonly pressUs: number;
  readonly releaseUs: number;
  readonly label?: string;
}

/**
 * A button match, queued in the app or stored on the device: the protocol's `ButtonMatch`, written
 * again here because the capture formats import nothing outside their folder.
 */
export interface SidecarInput {
  readonly name: string;
  readonly id: number;
  readonly byte: number;
  readonly bit: number;
  readonly mask: number;
  readonly value: number;
}

export interface CaptureSidecar {
  readonly schema: typeof SIDECAR_SCHEMA;
  readonly version: typeof SIDECAR_VERSION;
  readonly createdAt: string;
  readonly timestamps: { readonly clock: "app-arrival"; readonly unit: "us"; readonly note: string };
  readonly capture: {
    readonly file: string;
    readonly format: CaptureFormat;
    readonly frames: number;
    /** Older frames the app no longer held when it wrote the file. */
    readonly droppedBefore: number;
  };
  readonly device: { readonly name: string; readonly mac: string } | null;
  readonly vehicle: { readonly make: string; readonly model: string; readonly year: number } | null;
  readonly phases: readonly CapturePhase[];
  readonly pressWindows: readonly SessionPressWindow[];
  readonly markers: readonly SessionMarker[];
  /** The device's tags by frame index in the capture file: [first index, count, tag]; untagged frames are left out. */
  readonly tags: readonly (readonly [number, number, "NEW" | "DEV"])[];
  readonly inputs: { readonly queued: readonly SidecarInput[]; readonly saved: readonly SidecarInput[] };
}

/**
 * The part the caller supplies; buildSidecar works out the rest from the store, the file name and
 * the clock.
 */
export type SidecarContext = Pick<
  CaptureSidecar,
  "device" | "vehicle" | "phases" | "pressWindows" | "markers" | "inputs"
>;

/** Runs of equal tags over the frames, in file order. */
function tagRuns(frames: FrameStore): [number, number, "NEW" | "DEV"][] {
  // Tags "", NEW, NEW, DEV give [1, 2, "NEW"] and [3, 1, "DEV"]: the change at 1 closes an
  // untagged stretch, which adds nothing, the change at 3 closes the NEW run, and the final close
  // ends DEV.
  const runs: [number, number, "NEW" | "DEV"][] = [];
  let start = 0;
  let current: FrameTag = "";
  const close = (end: number): void => {
    if (current !== "" && end > start) runs.push([start, end - start, current]);
  };
  for (let i = 0; i < frames.length; i++) {
    const tag = frames.tag(i);
    if (tag !== current) {
      // Must come before the two assignments below, because close reads the old start and current.
      close(i);
      start = i;
      current = tag;
    }
  }
  // The last run has no later change to end it, so it is closed at the list's length.
  close(frames.length);
  return runs;
}

/**
 * The counts and tags are taken from the store as it stands now, so write the file from the same
 * contents: an append in between can drop the oldest block and shift every index.
 */
export function buildSidecar(
  file: string,
  format: CaptureFormat,
  frames: FrameStore,
  context: SidecarContext,
  now: Date = new Date(),
): CaptureSidecar {
  return {
    schema: SIDECAR_SCHEMA,
    version: SIDECAR_VERSION,
    createdAt: now.toISOString(),
    timestamps: { clock: "app-arrival", unit: "us", note: ARRIVAL_NOTE },
    capture: { file, format, frames: frames.length, droppedBefore: frames.dropped },
    ...context,
    tags: tagRuns(frames),
  };
}

/** Reads a sidecar; gives the reason when the text is not one this version understands. */
export function parseSidecar(text: string): CaptureSidecar | { readonly error: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { error: "not JSON" };
  }
  // The schema is checked before the version, so a foreign JSON file is reported as such and not
  // as a wrong version.
  if (!isObject(raw) || raw.schema !== SIDECAR_SCHEMA) return { error: `not a ${SIDECAR_SCHEMA} file` };
  if (raw.version !== SIDECAR_VERSION)
    return { error: `schema version ${String(raw.version)}, this app reads ${SIDECAR_VERSION}` };
  const capture = raw.capture;
  if (!isObject(capture) || typeof capture.frames !== "number" || typeof capture.file !== "string") {
    return { error: "capture: file and frames are required" };
  }
  // listOf gives null for a good list, so ?? moves on to the next check and stops at the first
  // message; later problems are not reported.
  const problem =
    listOf(raw.phases, isPhase, "phases") ??
    listOf(raw.pressWindows, isWindow, "pressWindows") ??
    listOf(raw.markers, isMarker, "markers") ??
    listOf(raw.tags, isTagRun, "tags") ??
    (isObject(raw.inputs)
      ? (listOf(raw.inputs.queued, isInput, "inputs.queued") ??
        listOf(raw.inputs.saved, isInput, "inputs.saved"))
      : "inputs: missing");
  if (problem) return { error: problem };
  return raw as unknown as CaptureSidecar;
}

type Check = (v: unknown) => boolean;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * The finite test matters even after JSON.parse, which reads an oversized number such as 1e999 as
 * Infinity.
 */
const num = (v: unknown): boolean => typeof v === "number" && Number.isFinite(v);
const isPhase: Check = (v) =>
  isObject(v) && ["baseline", "listen", "off"].includes(String(v.kind)) && num(v.atUs);
const isWindow: Check = (v) => isObject(v) && num(v.pressUs) && num(v.releaseUs);
const isMarker: Check = (v) => isObject(v) && num(v.atUs) && typeof v.label === "string";
/**
 * The empty tag is refused here, in step with tagRuns, which writes no run for untagged frames.
 */
const isTagRun: Check = (v) =>
  Array.isArray(v) && v.length === 3 && num(v[0]) && num(v[1]) && (v[2] === "NEW" || v[2] === "DEV");
const isInput: Check = (v) =>
  isObject(v) && typeof v.name === "string" && ["id", "byte", "bit", "mask", "value"].every((k) => num(v[k]));

/**
 * Null means the list is good, an empty one included. A missing property arrives as undefined and
 * is refused; a bad third phase gives "phases[2] is malformed".
 */
function listOf(v: unknown, check: Check, name: string): string | null {
  if (!Array.isArray(v)) return `${name}: a list is required`;
  const bad = v.findIndex((x) => !check(x));
  return bad < 0 ? null : `${name}[${bad}] is malformed`;
}

/** Puts the sidecar's tags back on imported frames, which must be the file it was written beside. */
export function tagsByIndex(sidecar: CaptureSidecar, count: number): (index: number) => FrameTag {
  // One byte a frame, starting at 0 for untagged; 1 stands for NEW and 2 for DEV. Where runs
  // overlap, the later one wins.
  const tags = new Uint8Array(count);
  for (const [first, n, tag] of sidecar.tags) {
    // Capped at count so that a run claiming far more frames than were imported does not keep the
    // loop going.
    for (let i = first; i < Math.min(count, first + n); i++) tags[i] = tag === "NEW" ? 1 : 2;
  }
  // An index past the end reads undefined and so counts as untagged.
  return (i) => (tags[i] === 1 ? "NEW" : tags[i] === 2 ? "DEV" : "");
}
