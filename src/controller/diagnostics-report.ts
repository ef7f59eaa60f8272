import { clockText } from "../lib/clock-text.ts";
import { redactSecrets } from "../lib/redact.ts";
import type { LinkDiagnostics, StateEntry } from "../link/link-diagnostics.ts";

/** Where the app runs and which build it is, for the report's head. */
export interface AppAbout {
  readonly mode: string;
  readonly version: string;
}

export function rateText(perSec: number): string {
  return perSec >= 100 ? perSec.toFixed(0) : perSec.toFixed(1);
}

/** A state change; one during a reconnection says so, and its end says the link is back. */
export function stateLine(s: StateEntry): string {
  if (!s.reconnecting) return s.state;
  return s.state === "connected" ? "connected · reconnected" : `${s.state} · reconnecting`;
}

/** "3 (2 ok, 1 failed)". */
export function reconnectSummary(d: LinkDiagnostics): string {
  const ok = d.reconnects.filter((r) => r.ok).length;
  return `${d.reconnects.length} (${ok} ok, ${d.reconnects.length - ok} failed)`;
}

/**
 * The sheet's content as text, with the debug log after it, for support. Every secret (passkeys,
 * tokens, unlock codes, passwords) is replaced by the one redaction the console export uses.
 */
export function diagnosticsReport(
  d: LinkDiagnostics,
  about: AppAbout,
  debugLines: readonly string[],
  now: number,
): string {
  const p = d.probe;
  const resync = p.resyncCounts();
  const r = d.record;
  const lines = [
    "QUARVEL CAN diagnostics",
    `Time: ${new Date(now).toISOString()} (local ${clockText(now)})`,
    `App: ${about.version} · platform: ${about.mode}`,
    `Device: ${p.deviceName || "—"} · state: ${p.state}`,
    `MTU: ${p.mtu || "—"} · write slice: ${p.chunkSize} bytes`,
    `Notifications/s: ${rateText(d.rates.notificationsPerSec)} · bytes/s: ${rateText(d.rates.bytesPerSec)}`,
    `Totals: ${r.notifications} notifications, ${r.notifiedBytes} bytes`,
    `Frames/s by type: ${d.rates.messagesPerSec.map(([t, n]) => `${t} ${rateText(n)}`).join(", ") || "—"}`,
    `Frames by type: ${[...r.frameCounts()].map(([t, n]) => `${t} ${n}`).join(", ") || "—"}`,
    `Garbage bytes skipped: ${resync.skippedBytes} · frames over the size limit: ${resync.oversizeFrames}`,
    `Reconnection attempts: ${reconnectSummary(d)}`,
    ...d.reconnects.map((e) => `  ${clockText(e.at)} ${e.ok ? "ok" : `failed: ${e.error}`}`),
    `RSSI (dBm, last ${d.rssi.length} readings): ${d.rssi.map((x) => x.dbm).join(" ") || "—"}`,
    "State history:",
    ...d.states.map(
      (s) => `  ${clockText(s.at)} ${s.state}${s.reconnecting ? " (during a reconnection)" : ""}`,
    ),
    "Last errors:",
    ...(d.errors.length ? d.errors.map((e) => `  ${clockText(e.at)} ${e.text}`) : ["  —"]),
    "",
    "--- debug log ---",
    ...debugLines,
  ];
  return redactSecrets(lines.join("\n"));
}
