/*
 * Turns a store of frames into a pair of files: the capture as text in one of three formats, and a
 * JSON sidecar about it. `captureText` picks the format's writer; the two export functions differ
 * only in how they drain it, in one go or with pauses. Both finish in `files`, which names the
 * pair and builds the sidecar once the text is complete.
 */
import { twoDigits as two } from "./can-record.ts";
import { candumpText } from "./candump-log.ts";
import type { CaptureFormat } from "./capture-import.ts";
import type { FrameStore } from "./frame-store.ts";
import { gvretText } from "./gvret-csv.ts";
import { ARRIVAL_NOTE, buildSidecar, type SidecarContext } from "./sidecar.ts";
import { ascText } from "./vector-asc.ts";

export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  /**
   * The content in order, to be joined with nothing in between.
   */
  readonly parts: readonly string[];
}

const EXTENSION: Readonly<Record<CaptureFormat, string>> = { candump: "log", asc: "asc", gvret: "csv" };
const MIME: Readonly<Record<CaptureFormat, string>> = {
  candump: "text/plain",
  asc: "text/plain",
  gvret: "text/csv",
};

export const SIDECAR_SUFFIX = ".sidecar.json";

/** "quarvel-capture-20261220-171503", local time. */
export function exportBaseName(now: Date): string {
  // `getMonth` counts from 0, so December is 11 and needs the 1 added. Padding keeps the width
  // fixed, so names sort by time.
  const d = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `quarvel-capture-${d}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** The base name a capture file and its sidecar share ("x.log" and "x.sidecar.json" give "x"). */
export function sharedBaseName(fileName: string): string {
  // Tested before the last dot: cutting "x.sidecar.json" there would leave "x.sidecar", which no
  // longer pairs with the "x" of "x.log".
  if (fileName.endsWith(SIDECAR_SUFFIX)) return fileName.slice(0, -SIDECAR_SUFFIX.length);
  const dot = fileName.lastIndexOf(".");
  // A name without a dot (-1) or with only a leading one (0) stays whole, so ".log" does not
  // become an empty base.
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

export interface ExportRequest {
  readonly format: CaptureFormat;
  readonly frames: FrameStore;
  readonly context: SidecarContext;
  readonly baseName: string;
  readonly now?: Date;
}

function captureText(format: CaptureFormat, frames: FrameStore): Iterable<string> {
  if (format === "candump") return candumpText(frames.records());
  if (format === "asc") return ascText(frames.records(), ["QUARVEL CAN capture", ARRIVAL_NOTE]);
  return gvretText(frames.records());
}

function files(req: ExportRequest, parts: string[]): [ExportFile, ExportFile] {
  const name = `${req.baseName}.${EXTENSION[req.format]}`;
  const sidecar = buildSidecar(name, req.format, req.frames, req.context, req.now);
  return [
    { name, mimeType: MIME[req.format], parts },
    {
      name: `${req.baseName}${SIDECAR_SUFFIX}`,
      mimeType: "application/json",
      parts: [`${JSON.stringify(sidecar, null, 2)}\n`],
    },
  ];
}

/** The capture in one format and its sidecar, both named from `baseName`. */
export function exportCapture(req: ExportRequest): [ExportFile, ExportFile] {
  return files(req, [...captureText(req.format, req.frames)]);
}

/**
 * The same, written in pieces with `pause` awaited between them (about every `sliceMs`), so that a
 * page stays live while a million frames become text.
 */
export async function exportCaptureInSlices(
  req: ExportRequest,
  pause: () => Promise<void>,
  sliceMs = 40,
): Promise<[ExportFile, ExportFile]> {
  const parts: string[] = [];
  let since = performance.now();
  // Chunks are pulled one by one, so the work for the next one waits until the pause is over.
  for (const part of captureText(req.format, req.frames)) {
    parts.push(part);
    // The clock is read only between chunks, so a slice can overrun `sliceMs` by the time one
    // chunk takes.
    if (performance.now() - since > sliceMs) {
      await pause();
      // Restarted after the pause; otherwise the time spent waiting would count, and a long pause
      // would bring on another after the very next chunk.
      since = performance.now();
    }
  }
  return files(req, parts);
}
