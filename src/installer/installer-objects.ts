import type { PlatformPorts } from "../platform/ports.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import { InstallerAccess } from "./installer-access.ts";
import { ReportOutbox } from "./report-outbox.ts";
import { ReportSender } from "./report-sender.ts";
import { ScannerSession } from "./scanner-session.ts";
import { ScannerTelemetry } from "./scanner-telemetry.ts";

/** The installer's side of the app for one run: login and token, session, report outbox, telemetry. */
export interface InstallerObjects {
  readonly access: InstallerAccess;
  readonly session: ScannerSession;
  readonly outbox: ReportOutbox;
  readonly telemetry: ScannerTelemetry;
}

export interface InstallerTimeouts {
  readonly loginMs?: number;
  readonly reportMs?: number;
}

export function createInstallerObjects(
  ports: PlatformPorts,
  host: ServiceHost,
  timeouts: InstallerTimeouts = {},
): InstallerObjects {
  const sender = new ReportSender(ports.http, host, timeouts.reportMs);
  const outbox = new ReportOutbox(ports.protectedStore, sender);
  const access = new InstallerAccess({ ...ports, host, outbox, loginTimeoutMs: timeouts.loginMs });
  const session = new ScannerSession(ports.kv);
  const telemetry = new ScannerTelemetry({ access, session, location: ports.location, outbox, sender });
  return { access, session, outbox, telemetry };
}
