import { ButtonFinder } from "../../analysis/button-finder.ts";
import { CanAnalyzer } from "../../analysis/can-analysis.ts";
import { tagsByIndex } from "../../capture-files/sidecar.ts";
import type { AppController } from "../../controller/app-controller.ts";
import { createOfflineController } from "../../controller/offline-controller.ts";
import { ScannerTabState } from "../scanner-tab/tab-state.ts";
import { CaptureReplay } from "./capture-replay.ts";
import type { OpenedCapture } from "./open-capture.ts";

/** One opened capture file with the controller, tab state and replay that analyse it. */
export class OfflineAnalysis {
  readonly controller: AppController;
  readonly replay: CaptureReplay;
  readonly state: ScannerTabState;
  private readonly _unsubscribe: () => void;

  constructor(readonly opened: OpenedCapture) {
    const frames = opened.imported.frames;
    const tagOf = opened.sidecar ? tagsByIndex(opened.sidecar, frames.length) : undefined;
    this.replay = new CaptureReplay(
      frames,
      {
        message: (r) => this.controller._onMessage(r),
        clear: () => this.controller.clearSniff(),
      },
      tagOf,
    );
    // The file's time drives the frames' arrival stamps and the analyzer, whatever the replay speed.
    const fileMs = this.replay.virtualMs;
    this.controller = createOfflineController(fileMs);
    this.state = new ScannerTabState(new CanAnalyzer({ clock: fileMs }), new ButtonFinder({ clock: fileMs }));
    this.state.shown = true;
    this._unsubscribe = this.controller.capture.subscribe(this.state.captureListener);
    // The listening phase, so the frame list and the analysis read as they do live.
    this.controller._onMessage({ type: "sniff_state", phase: "listen", ms: 0, locked: 0, black: 0 });
  }

  dispose(): void {
    this._unsubscribe();
    this.replay.dispose();
    this.controller.dispose();
  }
}
