import { errorText } from "../lib/as-error.ts";
import { debugLog } from "../lib/debug-log.ts";
import { randomUuid } from "../lib/random-uuid.ts";
import type { ButtonMatch } from "../models/device-status.ts";
import type { LocationService } from "../platform/location.ts";
import type { PlatformPorts } from "../platform/ports.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import { buildInstallReport, type GeoFix } from "./install-report.ts";
import type { InstallerAccess } from "./installer-access.ts";
import { ReportOutbox } from "./report-outbox.ts";
import { ReportSender } from "./report-sender.ts";
import type { ScannerSession } from "./scanner-session.ts";

export type { GeoFix } from "./install-report.ts";

export interface SessionReport {
  readonly comboMoves: readonly string[];
  readonly deviceMac: string;
  readonly deviceName: string;
  readonly inputs: readonly ButtonMatch[];
}

/**
 * What became of a report: taken by the service; kept in the outbox for a later retry; refused by
 * the service for good; or lost because the outbox could not store it.
 */
export type ReportResult = "accepted" | "kept" | "refused" | "notKept";

export interface ScannerTelemetryParts {
  readonly access: Pick<InstallerAccess, "token">;
  readonly session: Pick<ScannerSession, "vehicle">;
  readonly location: LocationService;
  readonly outbox: ReportOutbox;
  readonly sender: Pick<ReportSender, "post">;
}

/** Reports a finished installation to the vendor service. */
export class ScannerTelemetry {
  constructor(private readonly _parts: ScannerTelemetryParts) {}

  /** Builds and posts the report; true when the service accepted it. Never rejects. */
  async reportSession(args: SessionReport): Promise<boolean> {
    return (await this.reportSessionResult(args)) === "accepted";
  }

  /**
   * As `reportSession`, telling what became of a report the service did not take: one that could
   * not reach it goes into the outbox and is sent again later; one it refused is not kept.
   */
  async reportSessionResult(args: SessionReport): Promise<ReportResult> {
    const { access, session, outbox, sender } = this._parts;
    try {
      const token = access.token;
      const vehicle = session.vehicle;
      const at = new Date();
      const location = await this._tryGetLocation();
      const report = buildInstallReport({ token, vehicle, at, location, ...args });
      const key = randomUuid();
      const outcome = await sender.post(JSON.stringify(report), token ? token.token : null, key);
      if (outcome === "accepted") {
        void this.flushOutbox();
        return "accepted";
      }
      if (outcome === "refused") return "refused";
      return (await outbox.add(report, token !== null, key)) ? "kept" : "notKept";
    } catch (e) {
      debugLog(`[telemetry] error: ${errorText(e)}`);
      return "notKept";
    }
  }

  /** A fix at medium accuracy, or null when the service is off, permission is refused or it fails. */
  private async _tryGetLocation(): Promise<GeoFix | null> {
    try {
      const location = this._parts.location;
      if (!(await location.isServiceEnabled())) return null;
      let permission = await location.checkPermission();
      if (permission === "denied") permission = await location.requestPermission();
      if (permission !== "granted") return null;
      const p = await location.currentPosition();
      if (![p.lat, p.lon, p.accuracyM].every(Number.isFinite)) return null;
      return { lat: p.lat, lon: p.lon, accuracyM: p.accuracyM };
    } catch {
      return null;
    }
  }

  /** Sends the reports an earlier attempt could not deliver. Never rejects. */
  flushOutbox(): Promise<void> {
    return this._parts.outbox.flush(() => this._parts.access.token);
  }
}

/** The report path of one run: the sender, the outbox that keeps what it could not deliver, the telemetry. */
export function createReporting(deps: {
  readonly ports: PlatformPorts;
  readonly host: ServiceHost;
  readonly reportMs?: number;
  readonly access: Pick<InstallerAccess, "token">;
  readonly session: Pick<ScannerSession, "vehicle">;
}): { readonly outbox: ReportOutbox; readonly telemetry: ScannerTelemetry } {
  const { ports, host, access, session } = deps;
  const sender = new ReportSender(ports.http, host, deps.reportMs);
  const outbox = new ReportOutbox(ports.protectedStore, sender);
  const telemetry = new ScannerTelemetry({ access, session, location: ports.location, outbox, sender });
  return { outbox, telemetry };
}
