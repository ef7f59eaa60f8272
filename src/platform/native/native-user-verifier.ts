import type { AuthenticateOptions, CheckBiometryResult } from "@aparajita/capacitor-biometric-auth";
import type { UserCheckOutcome, UserEnrolment, UserVerifier } from "../user-verifier.ts";

/** The part of the biometric plugin the adapter uses; tests implement it as a typed fake. */
export interface BiometricAuthApi {
  checkBiometry(): Promise<Pick<CheckBiometryResult, "isAvailable" | "deviceIsSecure">>;
  /** Rejects with an error whose `code` names the reason (the plugin's BiometryErrorType). */
  authenticate(options?: AuthenticateOptions): Promise<void>;
}

const CANCELLED = new Set(["userCancel", "appCancel", "systemCancel", "userFallback"]);
const UNAVAILABLE = new Set([
  "biometryNotAvailable",
  "biometryNotEnrolled",
  "noDeviceCredential",
  "passcodeNotSet",
]);

function outcomeOf(error: unknown): UserCheckOutcome {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === "string" && CANCELLED.has(code)) return "cancelled";
  if (typeof code === "string" && UNAVAILABLE.has(code)) return "unavailable";
  // authenticationFailed, biometryLockout, and anything the plugin adds later.
  return "failed";
}

/**
 * Android's own prompt: a fingerprint or face, or the phone's PIN, pattern or password instead
 * (allowDeviceCredential), so a phone without biometrics but with a screen lock can still check.
 */
export class NativeUserVerifier implements UserVerifier {
  constructor(private readonly plugin: BiometricAuthApi) {}

  async isAvailable(): Promise<boolean> {
    try {
      const r = await this.plugin.checkBiometry();
      return r.isAvailable || r.deviceIsSecure;
    } catch {
      return false;
    }
  }

  async enrol(reason: string): Promise<UserEnrolment> {
    return { outcome: await this.verify(reason, "") };
  }

  async verify(reason: string, _enrolment: string): Promise<UserCheckOutcome> {
    if (!(await this.isAvailable())) return "unavailable";
    try {
      await this.plugin.authenticate({
        reason,
        androidTitle: "QUARVEL CAN",
        androidSubtitle: reason,
        cancelTitle: "Cancel",
        allowDeviceCredential: true,
        androidConfirmationRequired: false,
      });
      return "passed";
    } catch (e) {
      return outcomeOf(e);
    }
  }
}
