import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO, MAC, startTestServer, type TestServer } from "../../server/test-server.ts";
import { asDiskText, protectedDbContents } from "../../tests/rigs/protected-db-contents.ts";
import { createTestInstaller, loginDemo } from "../../tests/rigs/test-installer.ts";
import { debugLines } from "../lib/debug-log.ts";
import { WebProtectedStore } from "../platform/web/web-protected-store.ts";
import { DEVICE_KEYS_KEY, INSTALLER_TOKEN_KEY } from "./installer-access.ts";
import { REPORT_OUTBOX_KEY } from "./report-outbox.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ now: () => Date.now() });
});
afterAll(async () => {
  await t.close();
});

it("after a login and a queued report, no stored value shows the token, the unlock code or the device key", async () => {
  const factory = new IDBFactory();
  const store = new WebProtectedStore({ indexedDB: factory });
  const { kv, access, telemetry } = createTestInstaller(t.server.url, { protectedStore: store });

  expect(await loginDemo(access)).toBe(true);
  t.server.settings.forcedStatus = { "/api/scanner_ingest.php": 503 };
  expect(await telemetry.reportSession({ comboMoves: [], deviceMac: MAC, deviceName: "Q", inputs: [] })).toBe(
    false,
  );
  t.server.settings.forcedStatus = {};

  const { token, unlockCode } = access.token ?? { token: "", unlockCode: "" };
  expect(token.length).toBeGreaterThan(16);
  const deviceKey = /"deviceKey":"([0-9a-f]{64})"/.exec((await store.getString(DEVICE_KEYS_KEY)) ?? "")?.[1];
  // The records are there and readable through the store itself...
  expect(await store.getString(INSTALLER_TOKEN_KEY)).toContain(token);
  expect(await store.getString(REPORT_OUTBOX_KEY)).toContain(token);
  expect(deviceKey).toBeDefined();
  // ...but not at rest, nor in the plain store or the debug log.
  const atRest = asDiskText(await protectedDbContents(factory));
  const elsewhere = [...kv.values.values(), ...debugLines.all()].join("\n");
  for (const secret of [token, unlockCode, DEMO.password, deviceKey ?? "?"]) {
    expect(atRest).not.toContain(secret);
    expect(elsewhere).not.toContain(secret);
  }
});
