import type { PlatformPorts } from "../platform/ports.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import type { InstallReport } from "./install-report.ts";
import { InstallerAccess } from "./installer-access.ts";
import type { InstallerToken } from "./installer-token.ts";
import { fetchKnownButtons } from "./known-buttons.ts";
import type { ReportOutbox } from "./report-outbox.ts";
import { ScannerSession } from "./scanner-session.ts";
import type { ReportResult, ScannerTelemetry, SessionReport } from "./scanner-telemetry.ts";

type Reporting = ReturnType<typeof import("./scanner-telemetry.ts").createReporting>;

/** The installer's side of the app for one run: login and token, session, report outbox, telemetry. */
export interface InstallerObjects {
  readonly access: InstallerAccess;
  readonly session: ScannerSession;
  readonly outbox: Pick<ReportOutbox, "add" | "flush" | "pending">;
  readonly telemetry: Pick<ScannerTelemetry, "reportSession" | "reportSessionResult" | "flushOutbox">;
}

export interface InstallerTimeouts {
  readonly loginMs?: number;
  readonly reportMs?: number;
}

/**
 * Login and session are built at once; the report path (sender, outbox, telemetry) loads on its first
 * use, which comes after the first screen (a flush of the outbox once that screen has been painted, a
 * login, a report). A load that fails is tried again on the next use.
 */
export function createInstallerObjects(
  ports: PlatformPorts,
  host: ServiceHost,
  timeouts: InstallerTimeouts = {},
): InstallerObjects {
  let reporting: Promise<Reporting> | null = null;
  const load = (): Promise<Reporting> => {
    reporting ??= import("./scanner-telemetry.ts").then((m) =>
      m.createReporting({ ports, host, reportMs: timeouts.reportMs, access, session }),
    );
    reporting.catch(() => {
      reporting = null;
    });
    return reporting;
  };
  const outbox: InstallerObjects["outbox"] = {
    add: (report: InstallReport, withToken: boolean, key: string) =>
      load().then(
        (r) => r.outbox.add(report, withToken, key),
        () => false,
      ),
    flush: (currentToken: () => InstallerToken | null) =>
      load().then(
        (r) => r.outbox.flush(currentToken),
        () => undefined,
      ),
    pending: () => load().then((r) => r.outbox.pending()),
  };
  const telemetry: InstallerObjects["telemetry"] = {
    reportSession: (args: SessionReport) =>
      load().then(
        (r) => r.telemetry.reportSession(args),
        () => false,
      ),
    reportSessionResult: (args: SessionReport) =>
      load().then(
        (r) => r.telemetry.reportSessionResult(args),
        (): ReportResult => "notKept",
      ),
    flushOutbox: () =>
      load().then(
        (r) => r.telemetry.flushOutbox(),
        () => undefined,
      ),
  };
  const access = new InstallerAccess({ ...ports, host, outbox, loginTimeoutMs: timeouts.loginMs });
  const session = new ScannerSession(ports.kv, (vehicle) => fetchKnownButtons(ports.http, host, vehicle));
  return { access, session, outbox, telemetry };
}
