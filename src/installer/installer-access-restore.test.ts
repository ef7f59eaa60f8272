/*
 * Exercises how the installer's token is restored, judged valid, expired and logged out, using
 * in-memory stores and a fake clock. Each test plants a JSON record in the protected or the plain
 * store, calls `restore`, and then looks at the held token, the stores, the timers and a count of
 * notifications. Storage failures are simulated on the protected store and must not escape to the
 * caller. A fresh rig is built before each test, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestInstaller, type TestInstaller } from "../../tests/rigs/test-installer.ts";
import type { MemoryStore } from "../platform/memory/memory-store.ts";
import { INSTALLER_TOKEN_KEY, InstallerAccess } from "./installer-access.ts";

const NOW = Date.parse("2025-03-01T10:00:00.000Z");
const MIN = 60_000;

/**
 * By default the record was issued an hour before `NOW` and expires ten minutes after it; `over`
 * replaces single members, even with values of the wrong type.
 */
function tokenJson(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    token: "tok-1",
    installerId: 1001,
    installerName: "Demo Installer",
    deviceMac: "AA:BB:CC:DD:EE:01",
    unlockCode: "4821",
    issuedAt: new Date(NOW - 60 * MIN).toISOString(),
    expiresAt: new Date(NOW + 10 * MIN).toISOString(),
    ...over,
  });
}

let svc: TestInstaller & { protectedStore: MemoryStore };
let notified: number;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The cast exposes the protected store as a `MemoryStore`, so that tests can look into `values`
  // and set `failWith`.
  svc = createTestInstaller("http://127.0.0.1:9/") as typeof svc;
  notified = 0;
  svc.access.addListener(() => notified++);
});
afterEach(() => {
  // Disposed while the clock is still fake, since the expiry timer was armed on that clock.
  svc.access.dispose();
  vi.useRealTimers();
});

describe("restore", () => {
  it("takes back an unexpired token and logs it out when its time is up", async () => {
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson());
    const access = svc.access;
    await access.restore();
    expect(access.token?.token).toBe("tok-1");
    expect(notified).toBe(1);

    // Stops one millisecond short of the expiry, so the next step shows that the token goes
    // exactly at ten minutes. The async form also lets pending promises run, which the deletion
    // from the store needs.
    await vi.advanceTimersByTimeAsync(10 * MIN - 1);
    expect(access.token).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(access.token).toBeNull();
    expect(svc.protectedStore.values.has(INSTALLER_TOKEN_KEY)).toBe(false);
    expect(notified).toBe(2);
  });

  // The token was never held, so listeners have no change to hear about.
  it("deletes an expired record without holding it or notifying", async () => {
    await svc.protectedStore.setString(
      INSTALLER_TOKEN_KEY,
      tokenJson({ expiresAt: new Date(NOW - 1).toISOString() }),
    );
    await svc.access.restore();
    expect(svc.access.token).toBeNull();
    expect(svc.protectedStore.values.has(INSTALLER_TOKEN_KEY)).toBe(false);
    expect(notified).toBe(0);
  });

  it("reads a record an earlier version left in the plain store, and moves it into the protected one", async () => {
    await svc.kv.setString(INSTALLER_TOKEN_KEY, tokenJson());
    await svc.access.restore();
    expect(svc.access.token?.token).toBe("tok-1");
    expect(svc.kv.values.has(INSTALLER_TOKEN_KEY)).toBe(false);
    expect(JSON.parse(svc.protectedStore.values.get(INSTALLER_TOKEN_KEY) ?? "{}").token).toBe("tok-1");
  });

  it("keeps the plain record when it cannot be moved into the protected store", async () => {
    await svc.kv.setString(INSTALLER_TOKEN_KEY, tokenJson());
    // Only writing fails here; reading still works, so `restore` finds no protected record and
    // turns to the plain one. Deleting that one after the failed write would lose the token at the
    // next start.
    svc.protectedStore.setString = () => Promise.reject(new Error("keystore locked"));
    await svc.access.restore();
    expect(svc.access.token?.token).toBe("tok-1");
    expect(svc.kv.values.has(INSTALLER_TOKEN_KEY)).toBe(true);
  });

  it("prefers the protected record over a plain one", async () => {
    await svc.kv.setString(INSTALLER_TOKEN_KEY, tokenJson({ token: "old" }));
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson({ token: "new" }));
    await svc.access.restore();
    expect(svc.access.token?.token).toBe("new");
  });

  it("keeps a stored token exactly across a restart", async () => {
    // Restoring a record of an earlier version writes it anew, as a login does.
    await svc.kv.setString(INSTALLER_TOKEN_KEY, tokenJson({ expiresAt: "2025-03-01T12:10:00+02:00" }));
    await svc.access.restore();
    // Ends the first instance and its timer before a second one takes over the same stores.
    svc.access.dispose();
    // A new run over the same stores.
    svc = { ...svc, access: new InstallerAccess({ ...svc, outbox: svc.outbox }) };
    await svc.access.restore();
    expect(svc.access.token?.expiresAt.toISOString()).toBe("2025-03-01T10:10:00.000Z");
  });

  it.each([
    ["text that is not JSON", "{{"],
    ["a JSON list", "[1]"],
    ["a member of the wrong type", tokenJson({ unlockCode: 4821 })],
  ])("ignores %s", async (_label, text) => {
    // The table covers three stages: text that does not parse, JSON of the wrong shape, and an
    // object with a number where `unlockCode` must be a string.
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, text);
    await svc.access.restore();
    expect(svc.access.token).toBeNull();
    expect(notified).toBe(0);
  });

  it("swallows unreadable storage", async () => {
    svc.protectedStore.failWith = new Error("keystore locked");
    await expect(svc.access.restore()).resolves.toBeUndefined();
    expect(svc.access.token).toBeNull();
  });

  it("does not bring back a stored token over a logout that happened meanwhile", async () => {
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson());
    // Deliberately not awaited: the logout starts while the restore is still waiting for storage.
    // A restore that took its token without checking for this would log the installer in again.
    const restoring = svc.access.restore();
    await svc.access.logout();
    await restoring;
    expect(svc.access.token).toBeNull();
  });
});

describe("isValidFor", () => {
  const hold = async (over: Record<string, unknown>) => {
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson(over));
    await svc.access.restore();
  };

  // The device binding counts only when both addresses are present: an empty one on either side
  // matches, and letter case is ignored.
  it.each([
    ["the bound device in other letter case", {}, "aa:bb:cc:dd:ee:01", true],
    ["another device", {}, "AA:BB:CC:DD:EE:02", false],
    ["no connected device", {}, "", true],
    ["a token bound to no device", { deviceMac: "" }, "11:22:33:44:55:66", true],
  ])("%s", async (_label, over, mac, valid) => {
    await hold(over);
    expect(svc.access.isValidFor(mac)).toBe(valid);
  });

  it("is false with no token, and for every device once the token expired", async () => {
    expect(svc.access.isValidFor("")).toBe(false);
    // With no bound device, another address cannot be the reason for a refusal, so the three false
    // results come from the expiry alone.
    await hold({ deviceMac: "" });
    // Past expiry but before the timer has run.
    vi.setSystemTime(NOW + 10 * MIN + 1);
    expect(["", "AA:BB:CC:DD:EE:01", "x"].map((m) => svc.access.isValidFor(m))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("logout and persistence", () => {
  it("drops the token, stops the timer, deletes both records, then notifies", async () => {
    await svc.kv.setString(INSTALLER_TOKEN_KEY, tokenJson());
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson());
    await svc.access.restore();
    // The restore has already notified once; counting from zero isolates the logout.
    notified = 0;
    await svc.access.logout();
    expect(svc.access.token).toBeNull();
    expect([svc.access.expiryArmed, vi.getTimerCount()]).toEqual([false, 0]);
    expect([svc.kv.values.size, svc.protectedStore.values.size]).toEqual([0, 0]);
    expect(notified).toBe(1);
  });

  it("storage failures in logout are swallowed", async () => {
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson());
    await svc.access.restore();
    // Set only after the restore, so that a token is held when deleting its record fails. The
    // token must go from memory all the same.
    svc.protectedStore.failWith = new Error("disk full");
    await expect(svc.access.logout()).resolves.toBeUndefined();
    expect(svc.access.token).toBeNull();
  });

  it("re-arming keeps one timer; a token far in the future is not logged out early", async () => {
    // This expiry is 61 days away, beyond the roughly 24.8 days (2^31 - 1 ms) that one
    // `setTimeout` can wait. A longer delay passed on directly would overflow and fire almost at
    // once.
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson({ expiresAt: "2025-05-01T10:00:00Z" }));
    const access = svc.access;
    await access.restore();
    // The second restore must replace the armed timer, not add another.
    await access.restore();
    expect(vi.getTimerCount()).toBe(1);
    // 30 days is past the limit of a single timeout, yet the token must still be held; the next 31
    // days reach the expiry exactly.
    await vi.advanceTimersByTimeAsync(30 * 24 * 60 * MIN);
    expect(access.token).not.toBeNull();
    await vi.advanceTimersByTimeAsync(31 * 24 * 60 * MIN);
    expect(access.token).toBeNull();
  });

  it("dispose cancels the timer and silences listeners", async () => {
    await svc.protectedStore.setString(INSTALLER_TOKEN_KEY, tokenJson());
    const access = svc.access;
    await access.restore();
    access.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The listener added in `beforeEach` is gone as well.
    expect(access.listenerCount).toBe(0);
  });
});
