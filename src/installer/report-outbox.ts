import { debugLog } from "../lib/debug-log.ts";
import { randomUuid } from "../lib/random-uuid.ts";
import { platformServices } from "../platform/services.ts";
import type { InstallReport } from "./install-report.ts";
import type { InstallerToken } from "./installer-token.ts";
import { postReport } from "./report-sender.ts";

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

// One read-modify-write of the stored list at a time.
let lock: Promise<unknown> = Promise.resolve();
let flushing: Promise<void> | null = null;
let nextId = 0;

function locked<T>(op: () => Promise<T>): Promise<T> {
  const run = lock.then(op, op);
  lock = run.catch(() => undefined);
  return run;
}

async function readEntries(): Promise<OutboxEntry[]> {
  const text = await platformServices().protectedStore.getString(REPORT_OUTBOX_KEY);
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

async function writeEntries(entries: readonly OutboxEntry[]): Promise<void> {
  const store = platformServices().protectedStore;
  if (entries.length === 0) await store.remove(REPORT_OUTBOX_KEY);
  else await store.setString(REPORT_OUTBOX_KEY, JSON.stringify(entries));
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
export const ReportOutbox = {
  /** Queues a report; the oldest is dropped beyond the capacity. True once stored; never rejects. */
  async add(report: InstallReport, withToken: boolean, idempotencyKey: string): Promise<boolean> {
    try {
      await locked(async () => {
        const entries = await readEntries();
        entries.push({ id: `${Date.now().toString(36)}-${nextId++}`, report, withToken, idempotencyKey });
        while (entries.length > OUTBOX_CAPACITY) {
          entries.shift();
          debugLog(`[telemetry] outbox full (${OUTBOX_CAPACITY}): dropped the oldest report`);
        }
        await writeEntries(entries);
      });
      return true;
    } catch (e) {
      debugLog(`[telemetry] outbox write failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  },

  /**
   * Sends the queued reports oldest first until one fails in a way worth retrying; a report the
   * service refuses is dropped, one whose token it no longer takes stays queued. A call while a
   * flush runs joins it. Never rejects.
   */
  flush(currentToken: () => InstallerToken | null): Promise<void> {
    flushing ??= flushAll(currentToken).finally(() => {
      flushing = null;
    });
    return flushing;
  },

  /** The queued reports, oldest first. */
  async pending(): Promise<InstallReport[]> {
    try {
      return (await locked(readEntries)).map((e) => e.report);
    } catch {
      return [];
    }
  },
};

/** Gives an entry from an earlier version its key, stored before the report goes out with it. */
async function assignKey(id: string): Promise<string> {
  const key = randomUuid();
  await locked(async () =>
    writeEntries((await readEntries()).map((e) => (e.id === id ? { ...e, idempotencyKey: key } : e))),
  );
  return key;
}

async function flushAll(currentToken: () => InstallerToken | null): Promise<void> {
  const tried = new Set<string>();
  try {
    for (;;) {
      // Each report goes out at most once per flush, also one that could not be written back.
      const entry = (await locked(readEntries)).find((e) => !tried.has(e.id));
      if (!entry) return;
      tried.add(entry.id);
      const key = typeof entry.idempotencyKey === "string" ? entry.idempotencyKey : await assignKey(entry.id);
      const { body, bearer } = credentialFor(entry, currentToken());
      const outcome = await postReport(body, bearer, key);
      if (outcome === "retry") return;
      // Kept for the installer's next login, which gives it a token the service takes.
      if (outcome === "unauthorized") continue;
      if (outcome === "refused") debugLog("[telemetry] outbox: the service refused a queued report, dropped");
      await locked(async () => writeEntries((await readEntries()).filter((e) => e.id !== entry.id)));
    }
  } catch (e) {
    debugLog(`[telemetry] outbox flush failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
