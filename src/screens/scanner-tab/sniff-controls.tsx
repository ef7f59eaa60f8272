import { AutoScrollText } from "../../look/components/auto-scroll-text.tsx";
import { QvButton } from "../../look/components/qv-button.tsx";
import { Spinner } from "../../look/components/spinner.tsx";
import { StatusDot } from "../../look/components/status-dot.tsx";
import type { AppController } from "../../services/app-controller.ts";
import {
  BASELINE_CHOICES,
  baselineMs,
  isCapturing,
  listeningText,
  phaseText,
  startLabel,
} from "./capture-texts.ts";
import type { ScannerTabState } from "./tab-state.ts";

export interface SniffControlsProps {
  readonly controller: AppController;
  readonly state: ScannerTabState;
}

/** Baseline choice, phase, progress and START / STOP. */
export function SniffControls({ controller, state }: SniffControlsProps) {
  const phase = controller.sniffPhase;
  const running = isCapturing(phase);

  const start = () => {
    controller.clearSniff();
    state.stoppedSinceStart = false;
    state.setFlag("followFrames", true);
    void controller.cmdSniffFilter();
    void controller.cmdSniffStart(baselineMs(state.baselineSec));
  };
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
            className={c.sec === state.baselineSec ? "qs-base-btn qs-base-on" : "qs-base-btn"}
            aria-pressed={c.sec === state.baselineSec}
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
          <div
            className="qs-progress"
            role="progressbar"
            aria-valuenow={Math.round(controller.sniffProgress * 100)}
          >
            <span style={{ width: `${controller.sniffProgress * 100}%` }} />
          </div>
        </div>
      )}
      {phase === "listen" && (
        <div className="qs-listening" data-testid="listening-panel">
          <StatusDot color="kGreen" />
          <AutoScrollText text={listeningText(controller.baselineLocked)} height={15} className="qs-green" />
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
}
