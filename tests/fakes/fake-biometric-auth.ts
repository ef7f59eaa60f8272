/*
 * Plays the biometric plugin for tests: the flags set beforehand decide what `checkBiometry`
 * reports, and the chosen answer decides whether `authenticate` resolves or rejects with a code.
 */
import type { AuthenticateOptions } from "@aparajita/capacitor-biometric-auth";
import type { BiometricAuthApi } from "../../src/platform/native/native-user-verifier.ts";
import type { FakeUser } from "../contracts/user-verifier-contract.ts";

/** The biometric plugin as Android answers it, with the error codes it rejects with. */
export class FakeBiometricAuth implements BiometricAuthApi, FakeUser {
  prompts = 0;
  biometry = true;
  screenLock = true;
  /**
   * Used for the "fail" answer alone; a cancel is reported as "userCancel" whatever this holds.
   */
  failCode = "authenticationFailed";
  readonly asked: AuthenticateOptions[] = [];
  private _answer: "pass" | "fail" | "cancel" = "pass";

  willAnswer(answer: "pass" | "fail" | "cancel"): void {
    this._answer = answer;
  }

  /**
   * Moves both flags together; for a device with a screen lock but no biometry, set `biometry`
   * afterwards.
   */
  setScreenLock(on: boolean): void {
    this.screenLock = on;
    this.biometry = on;
  }

  async checkBiometry() {
    return { isAvailable: this.biometry, deviceIsSecure: this.screenLock };
  }

  async authenticate(options?: AuthenticateOptions): Promise<void> {
    // Counted before the answer is applied, so refused prompts count too.
    this.prompts++;
    if (options) this.asked.push(options);
    if (this._answer === "pass") return;
    throw Object.assign(new Error("refused"), {
      code: this._answer === "cancel" ? "userCancel" : this.failCode,
    });
  }
}
