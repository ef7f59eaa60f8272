/**
 * How a check of the phone's user ended. "unavailable": this phone cannot check its user here (no
 * fingerprint, face or screen lock set up, no platform authenticator in this browser).
 */
export type UserCheckOutcome = "passed" | "failed" | "cancelled" | "unavailable";

export interface UserEnrolment {
  readonly outcome: UserCheckOutcome;
  /** What later checks need (a credential id on the web); only when the check passed. */
  readonly enrolment?: string;
}

/** The phone's own check of who holds it: biometrics or the device credential. */
export interface UserVerifier {
  isAvailable(): Promise<boolean>;
  /** Turning the app lock on: checks the user once and sets up what `verify` needs later. */
  enrol(reason: string): Promise<UserEnrolment>;
  /** `reason` tells the user, in the phone's prompt, what the check is for. */
  verify(reason: string, enrolment: string): Promise<UserCheckOutcome>;
}
