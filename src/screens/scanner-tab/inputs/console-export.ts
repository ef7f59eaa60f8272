import { redactSecrets } from "../../../lib/redact.ts";
import type { LogEntry } from "../../../models/device-status.ts";

/** The console as text to copy or share: a heading, then one line per entry; secrets redacted. */
export function consoleExportText(log: readonly LogEntry[], deviceName: string, now = new Date()): string {
  const head = `QUARVEL CAN console${deviceName ? ` · ${deviceName}` : ""} · ${now.toISOString()}`;
  const lines = log.map((e) => `${e.timeStr} ${e.kind.toUpperCase().padEnd(4)} ${e.text}`);
  return redactSecrets([head, ...lines].join("\n"));
}
