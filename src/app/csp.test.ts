/*
 * Cuts the policy into its directives and compares each checked one whole, so an extra source in
 * it fails the test.
 */
import { describe, expect, it } from "vitest";
import { appContentSecurityPolicy } from "./csp.ts";

/**
 * The space after the name stops a match on a longer directive name; a missing directive gives
 * undefined, which fails toBe.
 */
const directive = (policy: string, name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `));

describe("appContentSecurityPolicy", () => {
  it("allows no inline script or style and reaches only the app and the service host", () => {
    const policy = appContentSecurityPolicy("api.example.com");
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
    expect(directive(policy, "style-src")).toBe("style-src 'self'");
    expect(directive(policy, "connect-src")).toBe("connect-src 'self' https://api.example.com");
    expect(directive(policy, "object-src")).toBe("object-src 'none'");
  });

  // The semicolon, space and slashes here fall outside the host pattern.
  it.each(["evil.com; script-src *", "a b", "https://x.example", ""])(
    "a host setting that is not a plain host (%s) falls back to the built-in one",
    (host) => {
      expect(directive(appContentSecurityPolicy(host), "connect-src")).toBe(
        "connect-src 'self' https://api.quarvel.example",
      );
    },
  );
});
