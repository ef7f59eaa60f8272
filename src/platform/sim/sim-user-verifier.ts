import type { UserCheckOutcome, UserEnrolment, UserVerifier } from "../user-verifier.ts";

/** What the simulated user does in the phone's prompt: the right finger, a wrong one, or Cancel. */
export type SimUserAnswer = "pass" | "fail" | "cancel";

export type UserCheckPrompt = (reason: string) => Promise<SimUserAnswer>;

const OUTCOME: Record<SimUserAnswer, UserCheckOutcome> = {
  pass: "passed",
  fail: "failed",
  cancel: "cancelled",
};

/**
 * The simulated phone's fingerprint and screen lock. `prompt` draws the phone's own prompt (the
 * demo's) and answers as the user does; without one, every check passes.
 */
export class SimUserVerifier implements UserVerifier {
  prompt: UserCheckPrompt = async () => "pass";

  constructor(private readonly phone: { readonly screenLockSet: boolean }) {}

  async isAvailable(): Promise<boolean> {
    return this.phone.screenLockSet;
  }

  async enrol(reason: string): Promise<UserEnrolment> {
    return { outcome: await this.verify(reason, "") };
  }

  async verify(reason: string, _enrolment: string): Promise<UserCheckOutcome> {
    if (!this.phone.screenLockSet) return "unavailable";
    try {
      return OUTCOME[await this.prompt(reason)];
    } catch {
      return "cancelled";
    }
  }
}
