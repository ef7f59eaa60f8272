/*
 * Checks how InstallerToken reads a service answer or stored record, writes it back and measures
 * its remaining life. Parsing is lenient about missing members and strict about wrong types. Fake
 * timers pin the clock wherever a result depends on the current time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InstallerToken } from "./installer-token.ts";

const NOW = Date.parse("2025-03-01T10:00:00.000Z");
afterEach(() => {
  vi.useRealTimers();
});

const full = {
  token: "t0k",
  installerId: 1001,
  installerName: "Demo Installer",
  deviceMac: "AA:BB:CC:DD:EE:01",
  unlockCode: "4821",
  issuedAt: "2025-03-01T10:00:00.000Z",
  expiresAt: "2025-03-01T14:00:00.000Z",
};

describe("InstallerToken", () => {
  it("reads every member and writes back the same seven keys and instants", () => {
    const token = InstallerToken.fromJson({ ok: true, ...full, extra: 1 });
    expect(token.toJson()).toEqual(full);
    expect(Object.keys(token.toJson())).toEqual(Object.keys(full));
    // 16:00 at +02:00 is 14:00 UTC, the same instant as in `full`, so it must survive being
    // written in the "Z" form.
    const offset = InstallerToken.fromJson({ ...full, expiresAt: "2025-03-01T16:00:00+02:00" });
    expect(InstallerToken.fromJson(offset.toJson()).expiresAt.getTime()).toBe(Date.parse(full.expiresAt));
  });

  it("defaults absent or null members; dates that cannot be read are the moment of parsing", () => {
    // Unreadable dates fall back to the clock, which has to stand still to be compared exactly.
    vi.useFakeTimers({ now: NOW });
    for (const map of [{}, { token: null, installerId: null, issuedAt: null, expiresAt: "" }]) {
      const t = InstallerToken.fromJson(map);
      expect([t.token, t.installerId, t.installerName, t.deviceMac, t.unlockCode]).toEqual([
        "",
        -1,
        "",
        "",
        "",
      ]);
      expect([t.issuedAt.getTime(), t.expiresAt.getTime()]).toEqual([NOW, NOW]);
    }
    expect(InstallerToken.fromJson({ expiresAt: "soon" }).expiresAt.getTime()).toBe(NOW);
  });

  // Fractions are cut towards zero: -7.9 gives -7, where rounding down would give -8.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [42, 42],
  ])("installerId %d is read as %d", (given, read) => {
    expect(InstallerToken.fromJson({ installerId: given }).installerId).toBe(read);
  });

  it.each([
    ["token", 123],
    ["installerId", "1001"],
    ["installerName", false],
    ["deviceMac", {}],
    ["unlockCode", 4821],
    ["expiresAt", 1741000000000],
  ])("a %s of the wrong type fails without quoting the value", (key, value) => {
    expect(() => InstallerToken.fromJson({ ...full, [key]: value })).toThrow(key);
    // The value may be a credential and login puts the error message on display, so the message
    // names the key alone.
    expect(() => InstallerToken.fromJson({ ...full, [key]: value })).not.toThrow(String(value));
  });

  it("is expired only after expiresAt; remaining goes negative", () => {
    vi.useFakeTimers({ now: Date.parse(full.expiresAt) - 1000 });
    const t = InstallerToken.fromJson(full);
    expect([t.isExpired, t.remaining]).toEqual([false, 1000]);
    vi.setSystemTime(Date.parse(full.expiresAt));
    // The limit itself still counts as valid, since `isExpired` needs the clock to be past
    // `expiresAt`: 0 ms left is not expired, -5 is.
    expect([t.isExpired, t.remaining]).toEqual([false, 0]);
    vi.setSystemTime(Date.parse(full.expiresAt) + 5);
    expect([t.isExpired, t.remaining]).toEqual([true, -5]);
  });
});
