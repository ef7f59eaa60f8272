import { memo } from "react";
import { useObservable } from "../../../lib/use-observable.ts";
import { usePacedObservable } from "../../../lib/use-paced-observable.ts";
import { summaryPace } from "../redraw-rates.ts";
import type { TabTools } from "../tab-tools.ts";
import { RowButton } from "./known-card.tsx";
import { confirmEntry, queueEntry } from "./profile-actions.ts";
import { signalRows } from "./profile-entries.ts";
import "./profile.css";

/**
 * The opened DBC file's message for the analysed identifier: each signal with its live value, one
 * tap from a queued button (ADD) or from two confirming presses (CONFIRM). Signals over several bytes
 * cannot be a device match and show their value only, as every signal does in a capture file's analysis.
 */
export const DbcSignals = memo(function DbcSignals({
  tools,
  id,
}: {
  readonly tools: TabTools;
  readonly id: number;
}) {
  const profile = useObservable(tools.app.session.profile);
  const capture = usePacedObservable(tools.capture, summaryPace(tools.capture));
  const msg = profile.message(id);
  if (!msg) return null;
  const listening = capture.sniffPhase === "listen";
  // A capture file's analysis maps nothing: buttons are mapped on a connected device.
  const live = tools.capture === tools.app.controller.sniffCapture;
  const rows = signalRows(msg, tools.state.analyzer.lastData(id));
  return (
    <div className="qs-gap-top" data-testid="dbc-signals">
      <div className="qs-caption">
        <span className="qs-dbc-name">{`DBC ${msg.name}`}</span>
        <span className="qs-caption-note">{`${rows.length} signals`}</span>
      </div>
      {rows.map((r) => (
        <div className="qs-prow" key={r.signal.name} data-testid="dbc-signal-row">
          <span className="qs-prow-stack">
            <span className="qs-prow-name">{r.signal.name}</span>
            <span className="qs-prow-detail">{`${r.place} · ${r.signal.length} bit${r.signal.length === 1 ? "" : "s"}`}</span>
          </span>
          <span className="qs-prow-value" data-testid="dbc-signal-value">
            {r.value}
          </span>
          {live && r.entry && (
            <>
              <RowButton
                label="ADD"
                color="kGreen"
                onTap={() => r.entry && queueEntry(tools, r.entry)}
                aria={`Add ${r.signal.name} as a button`}
              />
              <RowButton
                label="CONFIRM"
                color="kBlue"
                onTap={listening ? () => r.entry && confirmEntry(tools, r.entry) : undefined}
                aria={`Confirm ${r.signal.name} by two presses`}
              />
            </>
          )}
        </div>
      ))}
    </div>
  );
});
