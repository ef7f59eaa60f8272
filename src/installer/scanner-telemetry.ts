import { debugLog } from "../lib/debug-log.ts";
import { randomUuid } from "../lib/random-uuid.ts";
import { platformServices } from "../platform/services.ts";
import { buildInstallReport, type GeoFix, type ReportInput } from "./install-report.ts";
import { InstallerAccess } from "./installer-access.ts";
import { ReportOutbox } from "./report-outbox.ts";
import { postReport } from "./report-sender.ts";
import { ScannerSession } from "./scanner-session.ts";

export type { GeoFix, ReportInput } from "./install-report.ts";

export interface SessionReport {
  readonly comboMoves: readonly string[];
  readonly deviceMac: string;
  readonly deviceName: string;
  readonly inputs: readonly ReportInput[];
}

/**
 * What became of a report: taken by the service; kept in the outbox for a later retry; refused by
 * the service for good; or lost because the outbox could not store it.
 */
export type ReportResult = "accepted" | "kept" | "refused" | "notKept";

const currentToken = () => InstallerAccess.instance.token;

/** Reports a finished installation to the vendor service. */
export const ScannerTelemetry = {
  /** Builds and posts the report; true when the service accepted it. Never rejects. */
  async reportSession(args: SessionReport): Promise<boolean> {
    return (await ScannerTelemetry.reportSessionResult(args)) === "accepted";
  },

  /**
   * As `reportSession`, telling what became of a report the service did not take: one that could
   * not reach it goes into the outbox and is sent again later; one it refused is not kept.
   */
  async reportSessionResult(args: SessionReport): Promise<ReportResult> {
    try {
      const token = InstallerAccess.instance.token;
      const vehicle = ScannerSession.instance.vehicle;
      const at = new Date();
      const location = await ScannerTelemetry._tryGetLocation();
      const report = buildInstallReport({ token, vehicle, at, location, ...args });
      const key = randomUuid();
      const outcome = await postReport(JSON.stringify(report), token ? token.token : null, key);
      if (outcome === "accepted") {
        void ReportOutbox.flush(currentToken);
        return "accepted";
      }
      if (outcome === "refused") return "refused";
      return (await ReportOutbox.add(report, token !== null, key)) ? "kept" : "notKept";
    } catch (e) {
      debugLog(`[telemetry] error: ${e instanceof Error ? e.message : String(e)}`);
      return "notKept";
    }
  },

  /** A fix at medium accuracy, or null when the service is off, permission is refused or it fails. */
  async _tryGetLocation(): Promise<GeoFix | null> {
    try {
      const location = platformServices().location;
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
  },

  /** Start-up: sends the reports an earlier run could not deliver. Never rejects. */
  flushOutbox(): Promise<void> {
    return ReportOutbox.flush(currentToken);
  },
};
