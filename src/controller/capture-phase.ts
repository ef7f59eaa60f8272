import type { LogKind } from "../models/device-status.ts";
import type { SniffPhase, SniffStateMessage } from "../protocol/quarvel-protocol.ts";

const SNIFF_TICK_MS = 200;

/** Where the device's capture is: off, learning its baseline (with the progress through it), listening. */
export class CapturePhase {
  phase: SniffPhase = "off";
  /** Identifiers the baseline found fixed. */
  baselineLocked = 0;
  /** 0.0 to 1.0 through the baseline. */
  progress = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _notify: () => void) {}

  /** The device's new phase; answers the console line it writes. */
  changed(r: SniffStateMessage): [LogKind, string] {
    this.phase = r.phase;
    if (r.phase === "baseline") {
      this.progress = 0;
      this._startTimer(r.ms);
      return ["info", `Baseline ${Math.floor(r.ms / 1000)}s — DO NOT touch anything`];
    }
    this._stopTimer();
    if (r.phase === "listen") {
      this.baselineLocked = r.locked;
      this.progress = 1;
      return ["ok", `Baseline locked (${this.baselineLocked} fixed, ${r.black} noisy) — press button NOW`];
    }
    this.progress = 0;
    return ["info", "Sniffer stopped"];
  }

  /** The link went: the device stopped its capture. */
  stopped(): void {
    this.phase = "off";
    this.progress = 0;
    this._stopTimer();
  }

  dispose(): void {
    this._stopTimer();
  }

  private _startTimer(ms: number): void {
    this._stopTimer();
    const start = Date.now();
    this._timer = setInterval(() => {
      const elapsed = Date.now() - start;
      this.progress = ms > 0 ? Math.min(1, Math.max(0, elapsed / ms)) : 1;
      this._notify();
      if (elapsed >= ms) this._stopTimer();
    }, SNIFF_TICK_MS);
  }

  private _stopTimer(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}
