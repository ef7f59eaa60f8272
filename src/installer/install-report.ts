/*
 * Turns the facts of a finished installation into the plain object that is reported. Missing facts
 * become fixed placeholders or null, so the report has the same top-level members either way.
 * Inputs pass through a filter that copies named members and settles the bit from the mask, and
 * the time is given in three forms taken from one `Date`.
 */
import { APP_VERSION } from "../lib/app-version.ts";
import type { ButtonMatch } from "../models/device-status.ts";
import { entryBit } from "../models/mask-bit.ts";
import type { InstallerToken } from "./installer-token.ts";
import { localIsoText, tzOffsetMinutes } from "./iso-time.ts";
import type { VehicleSelection } from "./vehicle-selection.ts";

/** A one-off location fix: degrees and the accuracy radius in metres. */
export interface GeoFix {
  readonly lat: number;
  readonly lon: number;
  readonly accuracyM: number;
}

/** Just the members a report carries, from an input that may hold more; the bit is the mask's. */
export function reportInput(i: ButtonMatch): ButtonMatch {
  // The fresh literal drops extra members and fixes their order. With mask 0x10 and a stored bit
  // of 0, the reported bit is 4.
  return { name: i.name, id: i.id, byte: i.byte, bit: entryBit(i.mask, i.bit), mask: i.mask, value: i.value };
}

export interface InstallReport {
  event: "inputs_saved";
  token: string;
  /**
   * -1 when there is no token; `token` and `installerName` are then empty strings.
   */
  installerId: number;
  installerName: string;
  device: { name: string; mac: string };
  vehicle: { make: string; model: string; year: number } | null;
  /**
   * `local` carries no zone suffix, so `tzOffsetMinutes`, positive east of UTC, is needed to
   * relate it to `utc`.
   */
  timestamp: { utc: string; local: string; tzOffsetMinutes: number };
  location: { lat: number; lon: number; accuracyM: number } | null;
  inputs: ButtonMatch[];
  comboMoves: string[];
  appVersion: string;
}

export interface ReportFacts {
  readonly token: InstallerToken | null;
  readonly vehicle: VehicleSelection | null;
  readonly at: Date;
  readonly location: GeoFix | null;
  readonly deviceName: string;
  readonly deviceMac: string;
  readonly inputs: readonly ButtonMatch[];
  readonly comboMoves: readonly string[];
}

/** The installation report, its members in the order the service documents them. */
export function buildInstallReport(f: ReportFacts): InstallReport {
  // `JSON.stringify` writes members in the order of this literal, so moving a line changes the
  // text sent.
  return {
    event: "inputs_saved",
    token: f.token?.token ?? "",
    installerId: f.token?.installerId ?? -1,
    installerName: f.token?.installerName ?? "",
    device: { name: f.deviceName, mac: f.deviceMac },
    vehicle: f.vehicle ? f.vehicle.toJson() : null,
    timestamp: { utc: f.at.toISOString(), local: localIsoText(f.at), tzOffsetMinutes: tzOffsetMinutes(f.at) },
    location: f.location
      ? { lat: f.location.lat, lon: f.location.lon, accuracyM: f.location.accuracyM }
      : null,
    inputs: f.inputs.map(reportInput),
    comboMoves: [...f.comboMoves],
    appVersion: APP_VERSION,
  };
}
