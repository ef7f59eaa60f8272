import { describe, expect, it } from "vitest";
import type { CueKind, CuePort } from "../../src/platform/cues.ts";

/** How the platform under the adapter behaves, set up by each adapter's test through its own fake. */
export type CuePlatform = "works" | "missing" | "refuses" | "throws";

/**
 * Every cue adapter: a cue reaches the platform (press and release told apart) where it has a
 * vibration, and never throws or rejects where it has none or refuses.
 */
export function describeCueContract(
  name: string,
  make: (platform: CuePlatform) => { port: CuePort; given: () => unknown[] },
): void {
  describe(`${name}: cue port contract`, () => {
    it("press and release reach the platform as two different signals", () => {
      const { port, given } = make("works");
      port.cue("press");
      port.cue("release");
      const [press, release] = given();
      expect(given()).toHaveLength(2);
      expect(press).not.toEqual(release);
    });

    it.each(["missing", "refuses", "throws"] as const)("a platform that %s: no error", async (platform) => {
      const { port } = make(platform);
      for (const kind of ["press", "release"] as CueKind[]) expect(() => port.cue(kind)).not.toThrow();
      // A refusal comes back as a rejected promise: it must not surface as an unhandled one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });
}
