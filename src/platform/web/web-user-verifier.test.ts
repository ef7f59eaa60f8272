/*
 * Drives WebUserVerifier through a fake WebAuthn that can be given a fault: a bad answer must give
 * "failed", a missing API or unreadable enrolment "unavailable".
 */
import { describe, expect, it } from "vitest";
import { type FakeAuthnFault, FakeWebAuthn } from "../../../tests/fakes/fake-web-authn.ts";
import { WebUserVerifier } from "./web-user-verifier.ts";

describe("WebUserVerifier", () => {
  it.each<FakeAuthnFault>(["userNotVerified", "staleChallenge", "otherCredential"])(
    "refuses an answer with %s",
    async (fault) => {
      const authn = new FakeWebAuthn();
      const verifier = new WebUserVerifier(authn);
      const { enrolment = "" } = await verifier.enrol("on");
      // Set only after enrolment, which has to succeed first to supply a credential id.
      authn.fault = fault;
      expect(await verifier.verify("Confirm UNLOCK", enrolment)).toBe("failed");
    },
  );

  it("refuses a credential made without user verification", async () => {
    const authn = new FakeWebAuthn();
    authn.fault = "userNotVerified";
    expect(await new WebUserVerifier(authn).enrol("on")).toEqual({ outcome: "failed" });
  });

  // "AAAA" decodes, so the first row fails on the null API alone; the second has a space and "!",
  // which the base64url pattern rejects.
  it.each([
    ["a browser without WebAuthn", null, "AAAA"],
    ["a damaged enrolment", new FakeWebAuthn(), "not base64!"],
  ])("is unavailable with %s", async (_label, authn, enrolment) => {
    const verifier = new WebUserVerifier(authn);
    expect(await verifier.verify("Confirm UNLOCK", enrolment)).toBe("unavailable");
  });
});
