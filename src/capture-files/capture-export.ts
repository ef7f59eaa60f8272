import type { CanRecord } from "./can-record.ts";
import { candumpText } from "./candump-log.ts";
import type { CaptureFormat } from "./capture-import.ts";
import type { FrameStore } from "./frame-store.ts";
import { gvretText } from "./gvret-csv.ts";
import { ARRIVAL_NOTE, buildSidecar, type SidecarContext } from "./sidecar.ts";
import { ascText } from "./vector-asc.ts";

export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly parts: readonly string[];
}

const EXTENSION: Readonly<Record<CaptureFormat, string>> = { candump: "log", asc: "asc", gvret: "csv" };
const MIME: Readonly<Record<CaptureFormat, string>> = {
  candump: "text/plain",
  asc: "text/plain",
  gvret: "text/csv",
};

export const SIDECAR_SUFFIX = ".sidecar.json";

const two = (n: number): string => String(n).padStart(2, "0");

/** "quarvel-capture-20261220-171503", local time. */
export function exportBaseName(now: Date): string {
  const d = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `quarvel-capture-${d}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** The base name a capture file and its sidecar share ("x.log" and "x.sidecar.json" give "x"). */
export function sharedBaseName(fileName: string): string {
  if (fileName.endsWith(SIDECAR_SUFFIX)) return fileName.slice(0, -SIDECAR_SUFFIX.length);
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

function* records(frames: FrameStore): Generator<CanRecord> {
  for (let i = 0; i < frames.length; i++) yield frames.get(i);
}

/** The capture in one format and its sidecar, both named from `baseName`. */
export function exportCapture(
  format: CaptureFormat,
  frames: FrameStore,
  context: SidecarContext,
  baseName: string,
  now = new Date(),
): [ExportFile, ExportFile] {
  const name = `${baseName}.${EXTENSION[format]}`;
  const text =
    format === "candump"
      ? candumpText(records(frames))
      : format === "asc"
        ? ascText(records(frames), ["QUARVEL CAN capture", ARRIVAL_NOTE])
        : gvretText(records(frames));
  const sidecar = buildSidecar(name, format, frames, context, now);
  return [
    { name, mimeType: MIME[format], parts: [...text] },
    {
      name: `${baseName}${SIDECAR_SUFFIX}`,
      mimeType: "application/json",
      parts: [`${JSON.stringify(sidecar, null, 2)}\n`],
    },
  ];
}
