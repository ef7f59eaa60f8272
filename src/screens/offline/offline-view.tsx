/*
 * Shows an opened capture file full screen: a text summary, the frame list with replay controls,
 * and the card that analyses one ID. The frame and ID cards come from the scanner tab and take a
 * tools object, which is filled here from the file's analysis instead of a live device. The
 * analysis object is the shared state: the controls act on its replay, and the views subscribe to
 * the parts they draw. Closing is left to the caller through onClose, reached by the header button
 * or Escape.
 */
import { useEffect, useMemo } from "react";
import { type SharedObjects, useApp } from "../../app/app-context.tsx";
import { useObservable } from "../../lib/use-observable.ts";
import { QvButton } from "../../look/components/qv-button.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon } from "../../look/icons.tsx";
import { IdAnalyzeCard } from "../scanner-tab/analysis/id-analyze-card.tsx";
import { FramesCard } from "../scanner-tab/capture/frames-card.tsx";
import { ToggleChip } from "../scanner-tab/common/toggle-chip.tsx";
import { SNACK_MS, type TabTools } from "../scanner-tab/tab-tools.ts";
import type { CaptureReplay } from "./capture-replay.ts";
import type { OfflineAnalysis } from "./offline-analysis.ts";
import { progressText, SPEEDS, summaryLines } from "./offline-texts.ts";
import "../scanner-tab/scanner-tab.css";
import "../scanner-tab/capture/capture.css";
import "../scanner-tab/analysis/analysis.css";
import "../scanner-tab/inputs/inputs-console.css";
import "./offline.css";

/** The tab's tools over the file's capture: the same cards, with nothing to send to a device. */
function offlineTools(app: SharedObjects, analysis: OfflineAnalysis): TabTools {
  // The object has to satisfy the whole TabTools type because the reused cards expect it. Its
  // state and capture come from the analysis, while app stays the shared one, so messages appear
  // in the usual place.
  return {
    app,
    state: analysis.state,
    capture: analysis.capture,
    snack: (text, color) => app.messages.show(text, { color, durationMs: SNACK_MS }),
    // There is no vehicle to pick for a file, but callers may await the result, so it resolves at
    // once.
    openVehiclePicker: async () => {},
    showAddButton: () =>
      app.messages.show("Buttons are mapped on a connected device, in the scanner tab.", {
        color: "kAmber",
        durationMs: 4000,
      }),
  };
}

export function OfflineView({
  analysis,
  onClose,
}: {
  readonly analysis: OfflineAnalysis;
  readonly onClose: () => void;
}) {
  const app = useApp();
  // The cards get the same tools object across renders; it is rebuilt only for another app or
  // analysis.
  const tools = useMemo(() => offlineTools(app, analysis), [app, analysis]);
  // Escape closes the file, unless a dialog opened from it (add button) is up and takes it first.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The dialog list is read when the key is pressed, not when the effect ran, so a dialog
      // opened since then still keeps Escape from closing the file.
      if (e.key === "Escape" && app.dialogs.entries.length === 0) onClose();
    };
    window.addEventListener("keydown", onKey);
    // The cleanup must pass the same function that was added. It also runs when onClose changes,
    // so a caller that passes a new function on each render re-registers the listener each time.
    return () => window.removeEventListener("keydown", onKey);
  }, [app, onClose]);
  // The return values are not needed: these calls are here so that the view renders again when the
  // capture or the tab state, such as the ID under analysis, notifies.
  useObservable(analysis.capture);
  useObservable(analysis.state);
  const { opened } = analysis;
  return (
    <div
      className="qo-view qv-screen"
      data-testid="offline-analysis"
      role="dialog"
      aria-label="Offline analysis"
    >
      <header className="qo-head">
        <button type="button" className="qo-close" onClick={onClose} aria-label="Close the capture file">
          <Icon name="close" size={20} />
        </button>
        <div className="qo-title">
          <span className="qo-caption">OFFLINE ANALYSIS</span>
          <span className="qo-file" title={opened.name}>
            {opened.name}
          </span>
        </div>
      </header>
      <div className="qs-content qo-content">
        <QvCard title="capture file" padding={14} testId="offline-summary">
          {summaryLines(opened.imported, opened.sidecar).map((line) => (
            <p key={line} className="qs-mute qo-line">
              {line}
            </p>
          ))}
        </QvCard>
        <FramesCard tools={tools} controls={<ReplayControls replay={analysis.replay} />} />
        <IdAnalyzeCard
          tools={tools}
          analyzeId={analysis.state.analyzeId}
          analyzeText={analysis.state.analyzeText}
        />
      </div>
    </div>
  );
}

/** Speed, play or pause, restart, and how far the replay has come. */
function ReplayControls({ replay }: { readonly replay: CaptureReplay }) {
  // Subscribing here rather than in the parent keeps the replay's own notifications to this small
  // part of the screen.
  useObservable(replay);
  // While playing, the button pauses. Otherwise it calls play(), and done only changes its label
  // to PLAY AGAIN. Progress is a fraction, multiplied by 100 for the bar: 0.25 gives a width of
  // 25%.
  const { index, frames, playing } = replay;
  return (
    <div className="qo-replay" data-testid="replay-controls">
      <div className="qs-toggle-row">
        <span className="qs-mute qo-replay-caption">REPLAY</span>
        {SPEEDS.map(([speed, label]) => (
          <ToggleChip
            key={label}
            label={label}
            active={replay.speed === speed}
            onTap={() => replay.setSpeed(speed)}
          />
        ))}
      </div>
      <div
        className="qs-progress qo-progress"
        role="progressbar"
        aria-valuenow={Math.round(replay.progress * 100)}
      >
        <span style={{ width: `${replay.progress * 100}%` }} />
      </div>
      <p className="qs-mute qo-line" data-testid="replay-progress">
        {progressText(index, frames.length)}
        {replay.done ? " · done" : ""}
      </p>
      <div className="qs-console-actions">
        <QvButton
          label={playing ? "PAUSE" : replay.done ? "PLAY AGAIN" : "PLAY"}
          icon={playing ? "pause" : "play"}
          color="kBlue"
          onPressed={() => (playing ? replay.pause() : replay.play())}
          testId="replay-play"
        />
        <QvButton label="RESTART" icon="restore" onPressed={() => replay.restart()} testId="replay-restart" />
      </div>
    </div>
  );
}
