/*
 * Shows how much of the session's capture is held, writes it out in one of three formats, and
 * offers to open a capture or DBC file. The card itself redraws only for a new `tools`, its own
 * two states, or the turn between no frames and some. The kept count and the open DBC file are
 * small components with subscriptions of their own, so their updates stay out of the card. An
 * export gathers its context, writes the files, adds the session's DBC file if there is one, then
 * hands them all to the app's file sharing.
 */
import { memo, useState, useSyncExternalStore } from "react";
import { exportBaseName, exportCaptureInSlices } from "../../../capture-files/capture-export.ts";
import type { CaptureFormat } from "../../../capture-files/capture-import.ts";
import { SESSION_FRAME_CAP } from "../../../controller/session-capture.ts";
import { nextTask } from "../../../lib/sleep.ts";
import { useObservable } from "../../../lib/use-observable.ts";
import { usePacedObservable } from "../../../lib/use-paced-observable.ts";
import { useViewRegion } from "../../../lib/view-region.ts";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { QvCard } from "../../../look/components/qv-card.tsx";
import { openCaptureFile } from "../../offline/open-capture-action.ts";
import { deviceMacOf } from "../common/device-mac.ts";
import { ToggleChip } from "../common/toggle-chip.tsx";
import { sessionDbcFile } from "../profile/dbc-export.ts";
import { tallyPace } from "../redraw-rates.ts";
import type { TabTools } from "../tab-tools.ts";
import { exportContext } from "./capture-export-context.ts";
import "../profile/profile.css";

/**
 * The chips appear in this order; the first of each pair is passed to the exporter unchanged, the
 * second is only its label.
 */
const FORMATS: readonly [CaptureFormat, string][] = [
  ["candump", "CANDUMP .log"],
  ["asc", "VECTOR .asc"],
  ["gvret", "GVRET .csv"],
];

/**
 * The locale is fixed, so 12345 reads "12,345" whatever language the phone uses.
 */
const fmt = (n: number): string => n.toLocaleString("en-US");

/** What an export holds: only what the device reports, which after its baseline is changes. */
const CAPTURE_SCOPE_HELP =
  "The file holds the frames the device reported after its baseline, not every frame on the bus: an ID the baseline locked is reported only when its data changes, a noisy one not at all. A Light baseline locks fewer IDs and reports more.";

/**
 * With 1200 frames and 300 dropped the line starts "1,200 frames kept" and ends "300 older
 * dropped"; with none dropped that last part is left out.
 */
function keptText(frames: number, dropped: number): string {
  const kept = `${fmt(frames)} frames kept this session (newest ${fmt(SESSION_FRAME_CAP)} at most)`;
  return dropped > 0 ? `${kept} · ${fmt(dropped)} older dropped` : kept;
}

/** Export of the whole session's capture with its sidecar, and the way into the offline analysis. */
export const CaptureFilesCard = memo(function CaptureFilesCard({ tools }: { readonly tools: TabTools }) {
  const [format, setFormat] = useState<CaptureFormat>("candump");
  // True from the tap until the capture is written. Meanwhile the export button has no handler, so
  // a second tap starts nothing.
  const [busy, setBusy] = useState(false);
  const { app } = tools;
  const session = app.sessionCapture;
  // Export is possible once the session holds a frame: the card redraws when that turns, not with
  // every capture notification (the count redraws only its own line).
  const hasFrames = useSyncExternalStore(tools.capture.subscribe, () => session.frames.length > 0);

  const share = async () => {
    setBusy(true);
    // Gathered before the first await, so the device, vehicle and inputs are read at the tap, not
    // after the writing. With no device connected its id is passed as an empty string.
    const context = exportContext({
      session,
      deviceName: app.ble.deviceName,
      deviceMac: deviceMacOf(app.ble.device?.id ?? "", app.controller.status.deviceId),
      vehicle: app.session.vehicle,
      queued: tools.state.pending,
      saved: app.controller.inputs,
    });
    // Taken once and used for both the capture and the DBC file, so that the two belong together
    // by name.
    const baseName = exportBaseName(new Date());
    const req = { format, frames: session.frames, context, baseName };
    // `finally` turns the button back on whether the writing succeeds or throws; the sharing that
    // follows is not covered by `busy`.
    const capture = await exportCaptureInSlices(req, nextTask).finally(() => setBusy(false));
    // The session's buttons go beside it as a DBC file, under the same name.
    const dbc = sessionDbcFile(tools, baseName);
    // The capture's own files stay in front, and the DBC file goes last or is left out when the
    // session yields none.
    const files = dbc ? [...capture, dbc] : capture;
    const outcome = await app.files.shareFiles(files, "QUARVEL CAN capture");
    // Only a download and a failure are reported; any other outcome passes without a message.
    if (outcome === "downloaded") {
      const also = dbc ? `, its sidecar and ${dbc.name}` : " and its sidecar";
      tools.snack(`Saved ${capture[0].name}${also}`, "kGreen");
    } else if (outcome === "failed") tools.snack("Could not share the capture", "kRed");
  };

  return (
    <QvCard title="capture files" padding={14} testId="capture-files-card">
      <KeptLine tools={tools} />
      <div className="qs-toggle-row qs-gap-top" role="radiogroup" aria-label="Export format">
        {FORMATS.map(([f, label]) => (
          <ToggleChip key={f} label={label} active={format === f} onTap={() => setFormat(f)} />
        ))}
      </div>
      <p className="qs-help" data-testid="capture-files-scope">
        {CAPTURE_SCOPE_HELP}
      </p>
      <p className="qs-help">
        Times are the app's arrival times; the .sidecar.json beside the file keeps the rest.
      </p>
      <div className="qs-console-actions">
        <QvButton
          label={busy ? "WRITING…" : "EXPORT & SHARE"}
          icon="share"
          color="kGreen"
          onPressed={hasFrames && !busy ? () => void share() : undefined}
          testId="capture-export"
        />
      </div>
      <div className="qs-console-actions">
        <QvButton
          label="OPEN CAPTURE FILE"
          icon="folder"
          onPressed={() => void openCaptureFile(app)}
          testId="open-capture-file"
        />
      </div>
      <p className="qs-help">A .dbc file opened here names the identifiers and signals it describes.</p>
      <DbcLine tools={tools} />
    </QvCard>
  );
});

/** The session's count, redrawn with every capture notification without redrawing the card. */
function KeptLine({ tools }: { readonly tools: TabTools }) {
  const region = useViewRegion();
  // Called for the redraw alone: its result is unused, and the figures are read from the session
  // below. `region` comes after the spread, so it holds whatever the pace contains.
  usePacedObservable(tools.capture, { ...tallyPace(tools.capture), region });
  const frames = tools.app.sessionCapture.frames;
  return (
    <p className="qs-mute" data-testid="capture-kept" ref={region.ref}>
      {keptText(frames.length, frames.dropped)}
    </p>
  );
}

/** The DBC file that names the bus, while one is open. */
function DbcLine({ tools }: { readonly tools: TabTools }) {
  const profile = useObservable(tools.app.session.profile);
  const open = profile.dbc;
  if (!open) return null;
  // Summed over all messages: two messages with 3 and 5 signals count as 8.
  const signals = open.file.messages.reduce((n, m) => n + m.signals.length, 0);
  return (
    <div className="qs-dbc-line" data-testid="dbc-open">
      <span className="qs-dbc-name">{`DBC ${open.fileName} · ${fmt(open.file.messages.length)} messages, ${fmt(signals)} signals`}</span>
      <button type="button" className="qs-text-btn qs-mute" onClick={() => profile.closeDbc()}>
        CLOSE DBC
      </button>
    </div>
  );
}
