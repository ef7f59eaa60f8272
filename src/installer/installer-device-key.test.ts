import { describe, expect, it } from "vitest";
import { loginBurst, wasChecked } from "../../server/test-server.ts";
import { useCannedService } from "../../tests/fakes/canned-service.ts";
import { referenceServiceRig } from "../../tests/rigs/reference-service.ts";
import { createTestInstaller, loginDemo } from "../../tests/rigs/test-installer.ts";
import { debugLines } from "../lib/debug-log.ts";
import type { MemoryStore } from "../platform/memory/memory-store.ts";
import { DEVICE_KEYS_KEY } from "./installer-access.ts";

const KEY_A = "a".repeat(64);

describe("the phone's device key", () => {
  const canned = useCannedService();
  const answer = (deviceKey?: string) =>
    JSON.stringify({ ok: true, token: "t", expiresAt: "2999-01-01T00:00:00Z", deviceKey });
  const lastBody = () => JSON.parse(canned.seen.at(-1)?.body ?? "{}") as Record<string, unknown>;

  it("is kept in the protected store after a login and sent with the next login of that name only", async () => {
    const { access, protectedStore, kv } = canned.installer;
    canned.answer = { status: 200, body: answer(KEY_A) };
    expect(await loginDemo(access)).toBe(true);
    expect(lastBody()).not.toHaveProperty("deviceKey");
    expect(await protectedStore.getString(DEVICE_KEYS_KEY)).toContain(KEY_A);
    expect([...kv.values.values()].join()).not.toContain(KEY_A);

    await access.logout();
    expect(await loginDemo(access, { username: "demo" })).toBe(true);
    expect(lastBody().deviceKey).toBe(KEY_A);
    expect(Object.keys(lastBody())).toEqual([
      "username",
      "password",
      "deviceMac",
      "deviceName",
      "app",
      "deviceKey",
    ]);
    await loginDemo(access, { username: "someone-else" });
    expect(lastBody()).not.toHaveProperty("deviceKey");
    expect(debugLines.all().join("\n")).not.toContain(KEY_A);
  });

  it("keeps a key per user name, and a new key replaces the old one of its name", async () => {
    const { access } = canned.installer;
    for (const [username, key] of [
      ["demo", KEY_A],
      ["ion", "b".repeat(64)],
      ["demo", "c".repeat(64)],
    ] as const) {
      canned.answer = { status: 200, body: answer(key) };
      await loginDemo(access, { username });
    }
    await loginDemo(access, { username: "Ion" });
    expect(lastBody().deviceKey).toBe("b".repeat(64));
    await loginDemo(access, { username: "demo" });
    expect(lastBody().deviceKey).toBe("c".repeat(64));
  });

  it.each([
    ["an unreadable store", (s: MemoryStore) => (s.failWith = new Error("locked"))],
    ["a damaged record", (s: MemoryStore) => s.values.set(DEVICE_KEYS_KEY, "{not json")],
    ["a record of the wrong shape", (s: MemoryStore) => s.values.set(DEVICE_KEYS_KEY, '{"demo":5}')],
  ])("is left out of the login when the store gives %s; the login goes ahead", async (_case, spoil) => {
    const { access, protectedStore } = canned.installer;
    spoil(protectedStore as MemoryStore);
    canned.answer = { status: 200, body: answer(KEY_A) };
    expect(await loginDemo(access)).toBe(true);
    expect(lastBody()).not.toHaveProperty("deviceKey");
  });

  it("ignores an answer without a key, or with one that is not a short text", async () => {
    const { access, protectedStore } = canned.installer;
    for (const body of [answer(), answer("x".repeat(300)), answer("")]) {
      canned.answer = { status: 200, body };
      expect(await loginDemo(access)).toBe(true);
    }
    expect(await protectedStore.getString(DEVICE_KEYS_KEY)).toBeNull();
  });
});

describe("the installer during a guessing attack on the reference service", () => {
  const rig = referenceServiceRig();

  it("logs in with the device key of an earlier login during a 2,000-address burst and after its cap", async () => {
    expect(await loginDemo(rig.installer.access)).toBe(true);
    rig.restart();
    const burst = loginBurst(rig.server.url, 2000);
    expect(await loginDemo(rig.installer.access)).toBe(true);
    const answers = await burst;
    expect(answers.filter(wasChecked).length).toBeLessThanOrEqual(30);

    rig.restart();
    expect(await loginDemo(rig.installer.access)).toBe(true);
    // A phone the service has never seen waits out the window.
    const fresh = createTestInstaller(rig.server.url).access;
    expect(await loginDemo(fresh)).toBe(false);
    expect(fresh.error).toMatch(/^Too many failed logins\. Try again in \d+ s$/);
  }, 60_000);
});
