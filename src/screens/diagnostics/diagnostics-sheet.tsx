/*
 * Draws the state of the device link as a sheet that follows app.diagnostics: each notification
 * renders the sheet again, and the render reads the probe, the rates and the recorded histories
 * from that one object. The histories become coloured rows for a shared journal list, while the
 * signal readings go to the chart together with the render's clock. COPY and SHARE don't use what
 * is on screen; they build a text report at the moment of the press and tell the outcome in a
 * message.
 */
import type { ReactNode } from "react";
import { useApp } from "../../app/app-context.tsx";
import {
  diagnosticsReport,
  rateText,
  reconnectSummary,
  stateLine,
} from "../../controller/diagnostics-report.ts";
import { clockText } from "../../lib/clock-text.ts";
import { debugLines } from "../../lib/debug-log.ts";
import { useObservable } from "../../lib/use-observable.ts";
import { KvRow } from "../../look/components/kv-row.tsx";
import { QvButton } from "../../look/components/qv-button.tsx";
import type { ColorName } from "../../look/palette.ts";
import { RssiChart } from "./rssi-chart.tsx";
import "./diagnostics.css";

/**
 * Keyed by plain string, so a state without an entry gives undefined at run time. The state
 * history falls back to kInkDim for that case.
 */
const STATE_COLOR: Record<string, ColorName> = {
  connected: "kGreen",
  connecting: "kAmber",
  disconnected: "kInkDim",
};

/**
 * Indexed by the outcome of shareText. "cancelled" has no text here, so it has to be filtered out
 * before the lookup.
 */
const SHARE_TEXT = {
  shared: "Diagnostics shared",
  downloaded: "Diagnostics saved as a download",
  copied: "Diagnostics copied",
  failed: "Could not share the diagnostics",
} as const;

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="qv-diag-section">
      <h3 className="qv-diag-title">{title}</h3>
      {children}
    </section>
  );
}

/** The link's health, live: what support asks for when a device misbehaves in the field. */
export function DiagnosticsSheet({ onClose }: { readonly onClose: () => void }) {
  const app = useApp();
  const d = useObservable(app.diagnostics);
  const p = d.probe;
  // Read once per render, so the chart's line and its latest dot are measured against the same
  // instant. It moves on only when the sheet renders again.
  const now = Date.now();
  const resync = p.resyncCounts();
  // A function rather than a value: each press collects the debug lines and the time afresh
  // instead of those of the last render.
  const report = () => diagnosticsReport(d, app.about, debugLines.all(), Date.now());
  const copy = async () => {
    const ok = await app.files.copyText(report());
    app.messages.show(ok ? "Diagnostics copied" : "Could not copy the diagnostics", {
      color: ok ? "kGreen" : "kRed",
    });
  };
  const share = async () => {
    const outcome = await app.files.shareText(report(), "QUARVEL CAN diagnostics");
    // A share the user called off gets no message. The test also narrows the type, which is what
    // lets SHARE_TEXT be indexed.
    if (outcome !== "cancelled")
      app.messages.show(SHARE_TEXT[outcome], { color: outcome === "failed" ? "kRed" : "kGreen" });
  };

  // An MTU of 0 and an empty device name show a dash, but the two resync counters print their 0
  // and merely lose their colour, so "none so far" stays readable as a number.
  return (
    <div className="qv-diag" data-testid="diagnostics-sheet">
      <header className="qv-diag-head">
        <h2 className="qv-diag-heading">DIAGNOSTICS</h2>
        <span className="qv-diag-about">
          {app.about.mode} · v{app.about.version}
        </span>
      </header>

      <Section title="link">
        <KvRow label="device" value={p.deviceName || "—"} />
        <KvRow label="state" value={p.state.toUpperCase()} color={STATE_COLOR[p.state]} pill />
        <KvRow label="MTU" value={p.mtu ? String(p.mtu) : "—"} />
        <KvRow label="write slice" value={`${p.chunkSize} bytes`} />
      </Section>

      <Section title="traffic · last 5 s">
        <KvRow label="notifications/s" value={rateText(d.rates.notificationsPerSec)} />
        <KvRow label="bytes/s" value={rateText(d.rates.bytesPerSec)} />
        <KvRow
          label="garbage bytes"
          value={String(resync.skippedBytes)}
          color={resync.skippedBytes ? "kAmber" : undefined}
        />
        <KvRow
          label="frames over 4096 bytes"
          value={String(resync.oversizeFrames)}
          color={resync.oversizeFrames ? "kRed" : undefined}
        />
        <div className="qv-diag-types" data-testid="diag-types">
          {d.rates.messagesPerSec.length === 0 ? (
            <span className="qv-diag-none">No frames in the last second</span>
          ) : (
            d.rates.messagesPerSec.map(([type, rate]) => (
              <span key={type} className="qv-diag-type">
                <span>{type}</span>
                <strong>{rateText(rate)}/s</strong>
              </span>
            ))
          )}
        </div>
      </Section>

      <Section title="signal">
        <RssiChart points={d.rssi} now={now} readable={p.rssiReadable} />
      </Section>

      <Section title="reconnection">
        <KvRow label="attempts" value={reconnectSummary(d)} />
        <Journal
          rows={d.reconnects.map((e) => [e.at, e.ok ? "ok" : `failed: ${e.error}`, e.ok ? "kGreen" : "kRed"])}
        />
      </Section>

      <Section title="state history">
        <Journal rows={d.states.map((s) => [s.at, stateLine(s), STATE_COLOR[s.state] ?? "kInkDim"])} />
      </Section>

      <Section title="last errors">
        <Journal rows={d.errors.map((e) => [e.at, e.text, "kRed"])} />
      </Section>

      <div className="qv-diag-actions">
        <QvButton label="COPY" icon="list" color="kBlue" onPressed={() => void copy()} testId="diag-copy" />
        <QvButton
          label="SHARE"
          icon="arrowForward"
          color="kBlue"
          onPressed={() => void share()}
          testId="diag-share"
        />
        <QvButton label="CLOSE" icon="close" color="kInkMute" onPressed={onClose} />
      </div>
    </div>
  );
}

/**
 * The colour is a palette name, not a CSS value; Journal turns kRed into var(--kRed).
 */
type JournalRow = readonly [at: number, text: string, color: ColorName];

/** Newest first. */
function Journal({ rows }: { readonly rows: readonly JournalRow[] }) {
  if (rows.length === 0) return <p className="qv-diag-none">—</p>;
  // The rows are copied first because reverse() works in place and would turn round the caller's
  // array. The rows have to arrive oldest first: a, b, c is listed as c, b, a. The key joins time
  // and text, so entries of the same instant stay distinct as long as their texts differ.
  return (
    <ol className="qv-diag-journal">
      {[...rows].reverse().map(([at, text, color]) => (
        <li key={`${at}-${text}`}>
          <time>{clockText(at)}</time>
          <span style={{ color: `var(--${color})` }}>{text}</span>
        </li>
      ))}
    </ol>
  );
}
