/*
 * Draws the baseline choice, the phase, the progress and START / STOP, and turns presses into
 * controller commands. A press does not change the phase here: the handlers call the controller
 * and the shared tab state, and the buttons follow once a new phase arrives as a prop. The
 * controller and the state serve the handlers only; what is drawn comes from the plain values
 * beside them, which memo can compare.
 */
import { memo } from "react";
import type { AppController } from "../../../controller/app-controller.ts";
import { AutoScrollText } from "../../../look/components/auto-scroll-text.tsx";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { Spinner } from "../../../look/components/spinner.tsx";
import { StatusDot } from "../../../look/components/status-dot.tsx";
import type { ScannerTabState } from "../tab-state.ts";
import {
  BASELINE_CHOICES,
  baselineMs,
  isCapturing,
  listeningText,
  phaseText,
  startLabel,
} from "./capture-texts.ts";

export interface SniffControlsProps {
  readonly controller: AppController;
  readonly state: ScannerTabState;
  // What the controls show, so that they redraw only when it changes (not with every frame tick).
  readonly phase: string;
  /**
   * A fraction of the baseline: 0.256 draws a bar 25.6% wide and is announced as 26.
   */
  readonly progress: number;
  readonly locked: number;
  readonly baselineSec: number;
}

/** Baseline choice, phase, progress and START / STOP. */
export const SniffControls = memo(function SniffControls({
  controller,
  state,
  phase,
  progress,
  locked,
  baselineSec,
}: SniffControlsProps) {
  // Locks the baseline choices and START. STOP depends on phase "off" instead.
  const running = isCapturing(phase);

  // The old frames go first and following is switched back on, so a list left paused shows the new
  // capture live.
  const start = () => {
    controller.clearSniff();
    state.stoppedSinceStart = false;
    state.setFlag("followFrames", true);
    // Reset before the start, so the capture does not begin under an earlier filter; without an
    // argument it goes out as id 0. Neither command is awaited, so their order rests on these two
    // calls.
    void controller.cmdSniffFilter();
    // Reads the seconds from the state at the moment of the press and sends them as milliseconds.
    void controller.cmdSniffStart(baselineMs(state.baselineSec));
  };
  // Unmutes every identifier at once, without waiting for the device to answer, but leaves the
  // captured frames alone; only START clears them here.
  const stop = () => {
    state.stoppedSinceStart = true;
    void controller.cmdSniffStop();
    controller.clearBlacklist();
  };

  return (
    <div className="qs-controls">
      <div className="qs-mode-row">
        <div
          className={phase === "listen" ? "qs-phase qs-phase-listen" : "qs-phase"}
          data-testid="sniff-phase"
        >
          <span className="qs-phase-caption">MAPPING</span>
          <span className="qs-phase-text">{phaseText(phase)}</span>
        </div>
        {BASELINE_CHOICES.map((c) => (
          <button
            key={c.sec}
            type="button"
            className={c.sec === baselineSec ? "qs-base-btn qs-base-on" : "qs-base-btn"}
            aria-pressed={c.sec === baselineSec}
            disabled={running}
            onClick={() => state.setBaseline(c.sec)}
          >
            {c.label}
          </button>
        ))}
      </div>
      {phase === "baseline" && (
        <div className="qs-baseline">
          <div className="qs-baseline-line">
            <Spinner size={14} color="kAmber" />
            <span className="qs-amber">Mapping - DO NOT touch anything</span>
          </div>
          <div className="qs-progress" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
            <span style={{ width: `${progress * 100}%` }} />
          </div>
        </div>
      )}
      {phase === "listen" && (
        <div className="qs-listening" data-testid="listening-panel">
          <StatusDot color="kGreen" />
          <AutoScrollText text={listeningText(locked)} height={15} className="qs-green" />
        </div>
      )}
      <div className="qs-start-row">
        <span className="qs-start">
          <QvButton
            label={startLabel(phase)}
            icon="play"
            fullWidth
            color={running ? "kInkMute" : "kBlue"}
            textColor={running ? "kInkMute" : "kInk"}
            onPressed={running ? undefined : start}
          />
        </span>
        <span className="qs-stop">
          <QvButton
            label="STOP"
            icon="stop"
            fullWidth
            color="kRed"
            onPressed={phase === "off" ? undefined : stop}
          />
        </span>
      </div>
    </div>
  );
});
