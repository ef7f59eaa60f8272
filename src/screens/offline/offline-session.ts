import { Observable } from "../../lib/observable.ts";
import { nextTask } from "../../lib/sleep.ts";
import type { FilesPort, PickedFile } from "../../platform/files.ts";
import type { OfflineAnalysis } from "./offline-analysis.ts";

/** What the picker offers: the three capture formats, the sidecar and DBC files. */
export const CAPTURE_ACCEPT = [
  ".log",
  ".asc",
  ".csv",
  ".txt",
  ".json",
  ".dbc",
  "text/plain",
  "text/csv",
  "application/json",
];

/**
 * The capture file open for analysis without a device, shown over whatever screen is up; at most
 * one at a time. Opening reads the file with a progress bar and refuses it whole on a bad line.
 */
export class OfflineSession extends Observable {
  /** 0 to 1 while a file is read; null otherwise. */
  reading: number | null = null;
  current: OfflineAnalysis | null = null;

  /** Lets the user pick a capture file (and its sidecar) and opens it; the error text when it fails, "" on cancel. */
  async pickAndOpen(files: FilesPort): Promise<{ ok: true; note: string } | { ok: false; error: string }> {
    return this.openFiles(await files.pickFiles({ accept: CAPTURE_ACCEPT, multiple: true }));
  }

  /** Opens a capture file (and its sidecar) picked, shared to the app or opened with it. */
  async openFiles(
    picked: readonly PickedFile[],
  ): Promise<{ ok: true; note: string } | { ok: false; error: string }> {
    if (picked.length === 0) return { ok: false, error: "" };
    this.reading = 0;
    this.notify();
    let lastDraw = 0;
    // The importers and the analysis load with the first file opened, not with the app.
    const [{ importErrorText, openPicked }, { OfflineAnalysis }] = await Promise.all([
      import("./open-capture.ts"),
      import("./offline-analysis.ts"),
    ]);
    try {
      const opened = await openPicked(picked, async (fraction) => {
        this.reading = fraction;
        // Let the progress bar draw about every 50 ms; the reading itself never waits longer.
        if (performance.now() - lastDraw > 50) {
          lastDraw = performance.now();
          this.notify();
          await nextTask();
        }
      });
      this.open(new OfflineAnalysis(opened));
      return { ok: true, note: opened.sidecarProblem };
    } catch (e) {
      return { ok: false, error: importErrorText(e) };
    } finally {
      this.reading = null;
      this.notify();
    }
  }

  open(analysis: OfflineAnalysis): void {
    this.current?.dispose();
    this.current = analysis;
    this.current.replay.play();
    this.notify();
  }

  close(): void {
    this.current?.dispose();
    this.current = null;
    this.notify();
  }

  /** Whether an analysis is shown. */
  readonly isOpen = (): boolean => this.current !== null;

  /** Closes the analysis shown, if any (the phone's back); true when one was. */
  closeIfOpen(): boolean {
    if (!this.current) return false;
    this.close();
    return true;
  }
}
