import { errorText } from "../lib/as-error.ts";
import { debugLog } from "../lib/debug-log.ts";
import { randomUuid } from "../lib/random-uuid.ts";
import type { ProtectedStore } from "../platform/storage.ts";
import type { InstallReport } from "./install-report.ts";
import type { InstallerToken } from "./installer-token.ts";
import type { ReportSender } from "./report-sender.ts";

export const REPORT_OUTBOX_KEY = "quarvel_report_outbox";
export const OUTBOX_CAPACITY = 50;

interface OutboxEntry {
  readonly id: string;
  readonly report: InstallReport;
  /** Whether the report went out with an Authorization header. */
  readonly withToken: boolean;
  /** Sent with every attempt; entries stored by earlier versions get one before their next send. */
  readonly idempotencyKey?: string;
}

function isEntry(v: unknown): v is OutboxEntry {
  if (typeof v !== "object" || v === null) return false;
  const e = v as Partial<OutboxEntry>;
  return (
    typeof e.id === "string" &&
    typeof e.withToken === "boolean" &&
    typeof e.report === "object" &&
    e.report !== null
  );
}

/**
 * The token a queued report goes out with: the one it was made with, or the installer's current
 * token when it is the same installer's for the same device (the old one has likely expired by the
 * retry; a token for another device would not be taken).
 */
function credentialFor(
  entry: OutboxEntry,
  current: InstallerToken | null,
): { body: string; bearer: string | null } {
  let report = entry.report;
  const sameDevice = (mac: string) => mac === "" || mac.toUpperCase() === report.device.mac.toUpperCase();
  if (
    entry.withToken &&
    current &&
    !current.isExpired &&
    current.installerId === report.installerId &&
    sameDevice(current.deviceMac)
  ) {
    report = { ...report, token: current.token };
  }
  return { body: JSON.stringify(report), bearer: entry.withToken ? report.token : null };
}

/**
 * Reports the service did not take because it could not be reached, kept in the protected store
 * (they hold the bearer token) and sent again oldest first.
 */
export class ReportOutbox {
  // One read-modify-write of the stored list at a time.
  private _lock: Promise<unknown> = Promise.resolve();
  private _flushing: Promise<void> | null = null;
  private _nextId = 0;

  constructor(
    private readonly _store: ProtectedStore,
    private readonly _sender: Pick<ReportSender, "post">,
  ) {}

  /** Queues a report; the oldest is dropped beyond the capacity. True once stored; never rejects. */
  async add(report: InstallReport, withToken: boolean, idempotencyKey: string): Promise<boolean> {
    try {
      await this._locked(async () => {
        const entries = await this._read();
        entries.push({
          id: `${Date.now().toString(36)}-${this._nextId++}`,
          report,
          withToken,
          idempotencyKey,
        });
        while (entries.length > OUTBOX_CAPACITY) {
          entries.shift();
          debugLog(`[telemetry] outbox full (${OUTBOX_CAPACITY}): dropped the oldest report`);
        }
        await this._write(entries);
      });
      return true;
    } catch (e) {
      debugLog(`[telemetry] outbox write failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Sends the queued reports oldest first until one fails in a way worth retrying; a report the
   * service refuses is dropped, one whose token it no longer takes stays queued. A call while a
   * flush runs joins it. Never rejects.
   */
  flush(currentToken: () => InstallerToken | null): Promise<void> {
    this._flushing ??= this._flushAll(currentToken).finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /** The queued reports, oldest first. */
  async pending(): Promise<InstallReport[]> {
    try {
      return (await this._locked(() => this._read())).map((e) => e.report);
    } catch {
      return [];
    }
  }

  private async _flushAll(currentToken: () => InstallerToken | null): Promise<void> {
    const tried = new Set<string>();
    try {
      for (;;) {
        // Each report goes out at most once per flush, also one that could not be written back.
        const entry = (await this._locked(() => this._read())).find((e) => !tried.has(e.id));
        if (!entry) return;
        tried.add(entry.id);
        const key =
          typeof entry.idempotencyKey === "string" ? entry.idempotencyKey : await this._assignKey(entry.id);
        const { body, bearer } = credentialFor(entry, currentToken());
        const outcome = await this._sender.post(body, bearer, key);
        if (outcome === "retry") return;
        // Kept for the installer's next login, which gives it a token the service takes.
        if (outcome === "unauthorized") continue;
        if (outcome === "refused")
          debugLog("[telemetry] outbox: the service refused a queued report, dropped");
        await this._locked(async () => this._write((await this._read()).filter((e) => e.id !== entry.id)));
      }
    } catch (e) {
      debugLog(`[telemetry] outbox flush failed: ${errorText(e)}`);
    }
  }

  /** Gives an entry from an earlier version its key, stored before the report goes out with it. */
  private async _assignKey(id: string): Promise<string> {
    const key = randomUuid();
    await this._locked(async () =>
      this._write((await this._read()).map((e) => (e.id === id ? { ...e, idempotencyKey: key } : e))),
    );
    return key;
  }

  private _locked<T>(op: () => Promise<T>): Promise<T> {
    const run = this._lock.then(op, op);
    this._lock = run.catch(() => undefined);
    return run;
  }

  private async _read(): Promise<OutboxEntry[]> {
    const text = await this._store.getString(REPORT_OUTBOX_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter(isEntry);
    } catch {
      // Falls through: a corrupt list is started anew.
    }
    debugLog("[telemetry] outbox unreadable, starting a new one");
    return [];
  }

  private async _write(entries: readonly OutboxEntry[]): Promise<void> {
    if (entries.length === 0) await this._store.remove(REPORT_OUTBOX_KEY);
    else await this._store.setString(REPORT_OUTBOX_KEY, JSON.stringify(entries));
  }
}
