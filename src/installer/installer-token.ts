import { intField, type JsonObject, textField } from "../lib/json-fields.ts";
import { parseIsoInstant } from "./iso-time.ts";

export type InstallerTokenJson = {
  token: string;
  installerId: number;
  installerName: string;
  deviceMac: string;
  unlockCode: string;
  issuedAt: string;
  expiresAt: string;
};

/** The service's device-bound installer token; holds a bearer credential and an unlock code. */
export class InstallerToken {
  constructor(
    readonly token: string,
    readonly installerId: number,
    readonly installerName: string,
    readonly deviceMac: string,
    readonly unlockCode: string,
    readonly issuedAt: Date,
    readonly expiresAt: Date,
  ) {}

  /** Throws only when a present member has the wrong type. */
  static fromJson(map: JsonObject): InstallerToken {
    const now = Date.now();
    return new InstallerToken(
      textField(map, "token", ""),
      intField(map, "installerId", -1),
      textField(map, "installerName", ""),
      textField(map, "deviceMac", ""),
      textField(map, "unlockCode", ""),
      new Date(dateField(map, "issuedAt", now)),
      new Date(dateField(map, "expiresAt", now)),
    );
  }

  // Dates go out as UTC with the "Z" marker, which reads back to the same instant.
  toJson(): InstallerTokenJson {
    return {
      token: this.token,
      installerId: this.installerId,
      installerName: this.installerName,
      deviceMac: this.deviceMac,
      unlockCode: this.unlockCode,
      issuedAt: this.issuedAt.toISOString(),
      expiresAt: this.expiresAt.toISOString(),
    };
  }

  get isExpired(): boolean {
    return Date.now() > this.expiresAt.getTime();
  }

  /** Milliseconds left, negative once expired. */
  get remaining(): number {
    return this.expiresAt.getTime() - Date.now();
  }
}

/** Missing, empty or unparsable text gives `now`; a non-text value is a wrong type. */
function dateField(map: JsonObject, key: string, now: number): number {
  const text = textField(map, key, "");
  return parseIsoInstant(text) ?? now;
}
