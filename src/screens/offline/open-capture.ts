import { blobTextChunks } from "../../capture-files/blob-text.ts";
import { SIDECAR_SUFFIX, sharedBaseName } from "../../capture-files/capture-export.ts";
import { type ImportedCapture, importCapture } from "../../capture-files/capture-import.ts";
import { CaptureParseError } from "../../capture-files/parse-error.ts";
import { type CaptureSidecar, parseSidecar } from "../../capture-files/sidecar.ts";
import { errorText } from "../../lib/as-error.ts";
import type { PickedFile } from "../../platform/files.ts";

export interface OpenedCapture {
  readonly name: string;
  readonly imported: ImportedCapture;
  readonly sidecar: CaptureSidecar | null;
  /** Why a sidecar that was picked is not used; "" when none was picked or it fits. */
  readonly sidecarProblem: string;
}

/** The capture file among the picked ones and the sidecar beside it (same base name), if picked. */
export function pairPicked(files: readonly PickedFile[]): {
  capture: PickedFile | null;
  sidecar: PickedFile | null;
} {
  const capture = files.find((f) => !f.name.endsWith(".json")) ?? null;
  if (!capture) return { capture: null, sidecar: null };
  const base = sharedBaseName(capture.name);
  const sidecars = files.filter((f) => f.name.endsWith(".json"));
  const sidecar =
    sidecars.find((f) => f.name === `${base}${SIDECAR_SUFFIX}`) ??
    (sidecars.length === 1 ? (sidecars[0] ?? null) : null);
  return { capture, sidecar };
}

/** A failed import as the user reads it: where and why. */
export function importErrorText(e: unknown): string {
  if (e instanceof CaptureParseError) return `Not imported. ${e.message}`;
  return `Not imported: ${errorText(e)}`;
}

/** Reads the picked files; throws CaptureParseError on the first bad line (nothing is kept then). */
export async function openPicked(
  files: readonly PickedFile[],
  onProgress: (fraction: number) => void | Promise<void>,
): Promise<OpenedCapture> {
  const { capture, sidecar } = pairPicked(files);
  if (!capture)
    throw new Error("pick a candump log, an ASC file or a GVRET CSV (the .json sidecar goes with it)");
  const total = Math.max(1, capture.size);
  // Characters read stand in for bytes: the files are ASCII.
  const imported = await importCapture(blobTextChunks(capture.blob), (chars) =>
    onProgress(Math.min(1, chars / total)),
  );
  let parsed: CaptureSidecar | null = null;
  let problem = "";
  if (sidecar) {
    const result = parseSidecar(await sidecar.blob.text());
    if ("error" in result) problem = `${sidecar.name}: ${result.error}`;
    else if (result.capture.frames !== imported.frames.length) {
      problem = `${sidecar.name} describes ${result.capture.frames} frames, the file holds ${imported.frames.length}`;
    } else parsed = result;
  }
  return { name: capture.name, imported, sidecar: parsed, sidecarProblem: problem };
}
