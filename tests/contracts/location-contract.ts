/*
 * Puts an adapter's location service through switched-off, permitted, refused and no-fix
 * situations. The adapter's factory turns a LocationScenario into a service whose fakes are
 * already set. The tests spread their changes over a base scenario in which everything succeeds,
 * so a failure points at the changed field.
 */
import { describe, expect, it } from "vitest";
import type { LocationPermission, LocationService, Position } from "../../src/platform/location.ts";

/** A situation on the phone, set up by each adapter's test through its own fakes. */
export interface LocationScenario {
  readonly enabled: boolean;
  readonly permission: LocationPermission;
  /** What the user answers when asked. */
  readonly requestAnswer: "granted" | "deniedForever";
  /** null: the fix fails although permitted. */
  readonly position: Position | null;
}

const HERE: Position = { lat: 45.75, lon: 21.23, accuracyM: 30 };

export function describeLocationContract(
  name: string,
  make: (scenario: LocationScenario) => LocationService | Promise<LocationService>,
): void {
  const base: LocationScenario = {
    enabled: true,
    permission: "granted",
    requestAnswer: "granted",
    position: HERE,
  };

  describe(`${name}: location service contract`, () => {
    it("reports a switched-off service", async () => {
      const svc = await make({ ...base, enabled: false });
      expect(await svc.isServiceEnabled()).toBe(false);
    });

    it.each<LocationPermission>(["granted", "denied", "deniedForever"])(
      "reads the permission %s",
      async (p) => {
        const svc = await make({ ...base, permission: p });
        expect(await svc.isServiceEnabled()).toBe(true);
        expect(await svc.checkPermission()).toBe(p);
      },
    );

    // Starts from "denied", so the second expectation proves that the answer was kept: after
    // "deniedForever" a later check must report "deniedForever" too, not the state before the
    // request.
    it.each(["granted", "deniedForever"] as const)("a request the user answers %s", async (answer) => {
      const svc = await make({ ...base, permission: "denied", requestAnswer: answer });
      expect(await svc.requestPermission()).toBe(answer);
      expect(await svc.checkPermission()).toBe(answer);
    });

    it("gives the current position when permitted", async () => {
      const svc = await make(base);
      expect(await svc.currentPosition()).toEqual(HERE);
    });

    // The first row keeps HERE as the position, so the permission alone must cause the rejection;
    // the second keeps "granted" and takes the fix away. Resolving to null fails both.
    it.each([
      ["the permission is denied for ever", { permission: "deniedForever" as const }],
      ["no fix can be had", { position: null }],
    ])("rejects the position when %s", async (_label, change) => {
      const svc = await make({ ...base, ...change });
      await expect(svc.currentPosition()).rejects.toBeInstanceOf(Error);
    });
  });
}
