import { describe, expect, it } from "vitest";
import type { UserVerifier } from "../../src/platform/user-verifier.ts";

/** The simulated person in front of the phone, driving each adapter's typed fake. */
export interface FakeUser {
  /** What the user does at the next prompts. */
  willAnswer(answer: "pass" | "fail" | "cancel"): void;
  /** Whether the phone has a fingerprint, face or screen lock set up. */
  setScreenLock(on: boolean): void;
  /** Prompts shown so far. */
  readonly prompts: number;
}

/** Behaviour every UserVerifier adapter shares; run it against each adapter with its fake. */
export function describeUserVerifierContract(
  name: string,
  make: () => { verifier: UserVerifier; user: FakeUser },
): void {
  describe(`${name}: user verifier contract`, () => {
    it("enrols once, then passes a check for the same user", async () => {
      const { verifier, user } = make();
      user.willAnswer("pass");
      expect(await verifier.isAvailable()).toBe(true);
      const enrolled = await verifier.enrol("Turn the app lock on");
      expect(enrolled.outcome).toBe("passed");
      expect(await verifier.verify("Confirm UNLOCK", enrolled.enrolment ?? "")).toBe("passed");
      expect(user.prompts).toBe(2);
    });

    it.each([
      ["cancel", ["cancelled"]],
      // A browser cannot tell a refused fingerprint from a cancel.
      ["fail", ["failed", "cancelled"]],
    ] as const)("never passes when the user answers %s", async (answer, outcomes) => {
      const { verifier, user } = make();
      user.willAnswer("pass");
      const { enrolment = "" } = await verifier.enrol("Turn the app lock on");
      user.willAnswer(answer);
      expect(outcomes).toContain(await verifier.verify("Confirm UNLOCK", enrolment));
      expect(outcomes).toContain((await verifier.enrol("Turn the app lock on")).outcome);
    });

    it("without a screen lock says so and shows no prompt", async () => {
      const { verifier, user } = make();
      user.willAnswer("pass");
      const { enrolment = "" } = await verifier.enrol("Turn the app lock on");
      user.setScreenLock(false);
      const before = user.prompts;
      expect(await verifier.isAvailable()).toBe(false);
      expect(await verifier.verify("Confirm UNLOCK", enrolment)).toBe("unavailable");
      expect((await verifier.enrol("Turn the app lock on")).outcome).toBe("unavailable");
      expect(user.prompts).toBe(before);
    });
  });
}
