/*
 * Compares installerCodeFor with a second computation of the same rule on Node's own HMAC, so the
 * two share no hashing code. Fixed pairs cover the edge cases, and 300 generated pairs cover the
 * general one.
 */
import { createHmac } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEMO_INSTALLER_SECRET } from "./demo-secret.ts";
import { installerCodeFor } from "./installer-code.ts";

/** The rule written out with Node's own HMAC: first four bytes of HMAC-SHA-256, as 1000..9999. */
function nodeCode(mac: string, secret: string): string {
  const digest = createHmac("sha256", secret).update(mac.trim().toUpperCase()).digest();
  // The remainder lies in 0..8999, so the sum has four digits and no leading zero: first bytes
  // reading 9000 give remainder 0 and code 1000, while 8999 gives 9999.
  return String(1000 + (digest.readUInt32BE(0) % 9000));
}

describe("installerCodeFor", () => {
  it.each([
    ["AA:BB:CC:DD:EE:01", DEMO_INSTALLER_SECRET],
    ["C4:DE:E2:19:A0:01", DEMO_INSTALLER_SECRET],
    ["00:00:00:00:00:00", "vendor-secret"],
    // A secret longer than SHA-256's 64-byte block is hashed first.
    ["FF:FF:FF:FF:FF:FF", "s".repeat(200)],
    ["01:23:45:67:89:AB", "şecret ünicode ✓"],
  ])("is the HMAC-SHA-256 of %s under the secret, reduced to 4 digits", (mac, secret) => {
    expect(installerCodeFor(mac, secret)).toBe(nodeCode(mac, secret));
  });

  it("matches Node's HMAC for any MAC and secret, and reads the MAC without letter case or blanks", () => {
    const mac = fc
      .array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 })
      .map((b) => b.map((x) => x.toString(16).padStart(2, "0")).join(":"));
    fc.assert(
      fc.property(mac, fc.string({ maxLength: 100 }), (m, secret) => {
        // The generated MAC has lower-case hex, and the added blanks mean both trimming and
        // upper-casing must happen before hashing.
        const code = installerCodeFor(` ${m} `, secret);
        expect(code).toMatch(/^[1-9]\d{3}$/);
        expect(code).toBe(nodeCode(m, secret));
        expect(installerCodeFor(m.toUpperCase(), secret)).toBe(code);
      }),
      { numRuns: 300 },
    );
  });
});
