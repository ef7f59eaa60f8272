import { ButtonFinder } from "../../analysis/button-finder.ts";
import { CanAnalyzer } from "../../analysis/can-analysis.ts";
import { tagsByIndex } from "../../capture-files/sidecar.ts";
import { SniffCapture } from "../../controller/sniff-capture.ts";
import { ScannerTabState } from "../scanner-tab/tab-state.ts";
import { CaptureReplay } from "./capture-replay.ts";
import type { OpenedCapture } from "./open-capture.ts";

/**
 * One opened capture file with the capture, tab state and replay that analyse it: the frames of the
 * file reach a capture of its own as the device's "sniff_frame" records would, so the scanner's frame
 * list, muting and analyzer work on it as they do live, and nothing of the live device is touched.
 */
export class OfflineAnalysis {
  readonly capture: SniffCapture;
  readonly replay: CaptureReplay;
  readonly state: ScannerTabState;
  private readonly _unsubscribe: () => void;

  constructor(readonly opened: OpenedCapture) {
    const frames = opened.imported.frames;
    const tagOf = opened.sidecar ? tagsByIndex(opened.sidecar, frames.length) : undefined;
    this.replay = new CaptureReplay(
      frames,
      {
        message: (r) => this.capture.frame(r),
        clear: () => this.capture.clearSniff(),
      },
      tagOf,
    );
    // The file's time drives the frames' arrival stamps and the analyzer, whatever the replay speed.
    const fileMs = this.replay.virtualMs;
    this.capture = new SniffCapture({ clock: fileMs });
    this.state = new ScannerTabState(new CanAnalyzer({ clock: fileMs }), new ButtonFinder({ clock: fileMs }));
    this.state.shown = true;
    this._unsubscribe = this.capture.capture.subscribe(this.state.captureListener);
    // The listening phase, so the frame list and the analysis read as they do live.
    this.capture.phaseChanged({ type: "sniff_state", phase: "listen", ms: 0, locked: 0, black: 0 });
  }

  dispose(): void {
    this._unsubscribe();
    this.replay.dispose();
    this.capture.dispose();
  }
}
