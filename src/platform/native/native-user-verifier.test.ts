/*
 * Drives the verifier with a scripted biometric plugin, checking which options reach the prompt
 * and which outcome each error code becomes.
 */
import { describe, expect, it } from "vitest";
import { FakeBiometricAuth } from "../../../tests/fakes/fake-biometric-auth.ts";
import { NativeUserVerifier } from "./native-user-verifier.ts";

describe("NativeUserVerifier", () => {
  it("lets a phone with a screen lock but no fingerprint use its PIN, and shows the reason", async () => {
    const plugin = new FakeBiometricAuth();
    // Only biometrics are switched off; `verify` still goes ahead because a secure device is
    // enough for its availability check.
    plugin.biometry = false;
    const verifier = new NativeUserVerifier(plugin);
    expect(await verifier.verify("Confirm UNLOCK", "")).toBe("passed");
    expect(plugin.asked[0]).toMatchObject({ allowDeviceCredential: true, androidSubtitle: "Confirm UNLOCK" });
  });

  // A code in neither of the verifier's sets, such as "somethingNew", falls through to "failed",
  // so an unknown error never passes.
  it.each([
    ["biometryLockout", "failed"],
    ["systemCancel", "cancelled"],
    ["noDeviceCredential", "unavailable"],
    ["somethingNew", "failed"],
  ])("reads the plugin's %s as %s", async (code, outcome) => {
    const plugin = new FakeBiometricAuth();
    plugin.willAnswer("fail");
    plugin.failCode = code;
    expect(await new NativeUserVerifier(plugin).verify("Confirm UNLOCK", "")).toBe(outcome);
  });
});
