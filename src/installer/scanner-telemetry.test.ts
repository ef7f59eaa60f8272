import { afterEach, beforeEach, describe, expect, it } from "vitest";
import pkg from "../../package.json" with { type: "json" };
import { DEMO, MAC } from "../../server/test-server.ts";
import { useCannedService } from "../../tests/fakes/canned-service.ts";
import { referenceServiceRig } from "../../tests/rigs/reference-service.ts";
import { createTestInstaller, loginDemo, type TestInstaller } from "../../tests/rigs/test-installer.ts";
import { debugLines } from "../lib/debug-log.ts";
import type { LocationPermission } from "../platform/location.ts";
import type { FakeLocationService } from "../platform/memory/fake-location.ts";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import { VehicleSelection } from "./vehicle-selection.ts";

const INGEST = "/api/scanner_ingest.php";
/**
 * Horn comes twice in `comboMoves`, so a report that merged repeats or changed the order would
 * fail the comparison below.
 */
const session = {
  comboMoves: ["Horn", "Horn", "Lock"],
  deviceMac: MAC,
  deviceName: "QUARVEL-01",
  inputs: [
    { name: "Horn", id: 0x1a2, byte: 3, bit: 4, mask: 16, value: 16 },
    { name: "Lock", id: 0x7, byte: 0, bit: 1, mask: 3, value: 1 },
  ],
};
const DUSTER_JSON = { make: "Dacia", model: "Duster", year: 2021 };
const rig = referenceServiceRig();
/** The objects of the running test: the reference service's, or a block's own. */
let pick: () => TestInstaller = () => rig.installer;
const objects = () => pick();
const report = () => objects().telemetry.reportSession(session);
const pendingCount = async () => (await objects().outbox.pending()).length;

const stored = () => rig.server.reports();

describe("reportSession against the reference service", () => {
  it("offline-code access: no token, installer -1, no Authorization; vehicle null when none chosen", async () => {
    const before = stored().length;
    expect(await report()).toBe(true);
    const [got] = stored().slice(before);
    expect(got?.access).toBe("offline");
    expect(got?.report).toEqual({
      event: "inputs_saved",
      installerId: -1,
      installerName: "",
      device: { name: "QUARVEL-01", mac: MAC },
      vehicle: null,
      timestamp: expect.objectContaining({ utc: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/) }),
      location: { lat: 44.4268, lon: 26.1025, accuracyM: 25 },
      inputs: session.inputs,
      comboMoves: session.comboMoves,
      appVersion: pkg.version,
    });
    const ts = got?.report.timestamp;
    expect(Date.parse(ts?.local ?? "")).toBe(Date.parse(ts?.utc ?? ""));
    expect(ts?.tzOffsetMinutes).toBe(-new Date(ts?.utc ?? "").getTimezoneOffset() || 0);
  });

  it("with a token and a vehicle: sent as the token's installer", async () => {
    expect(await loginDemo(objects().access)).toBe(true);
    await objects().session.setVehicle(new VehicleSelection("Dacia", "Duster", 2021));
    const before = stored().length;
    expect(await report()).toBe(true);
    const [got] = stored().slice(before);
    expect(got).toMatchObject({
      access: "token",
      installer: { installerId: DEMO.installerId, deviceMac: MAC },
      report: { installerId: DEMO.installerId, installerName: DEMO.installerName, vehicle: DUSTER_JSON },
    });
  });

  it("takes the report's moment before the location lookup, and sends without a fix", async () => {
    let askedAt = 0;
    // Replaces the lookup with one that notes when it was asked and then fails, so one report
    // shows both the order and the null location.
    rig.installer.location.currentPosition = async () => {
      askedAt = Date.now();
      throw new Error("no fix");
    };
    const before = stored().length;
    expect(await report()).toBe(true);
    const [got] = stored().slice(before);
    expect(got?.report.location).toBeNull();
    expect(Date.parse(got?.report.timestamp.utc ?? "")).toBeLessThanOrEqual(askedAt);
  });

  it("a 500 gives false, the status-and-body debug line, and a queued report", async () => {
    rig.server.settings.forcedStatus = { [INGEST]: 500 };
    expect(await report()).toBe(false);
    expect(debugLines.all()).toContain('[telemetry] HTTP 500: {"ok":false,"error":"Forced status 500"}');
    expect(await pendingCount()).toBe(1);
  });

  it("a time-out gives false with the error line and queues the report", async () => {
    rig.server.settings.delayMs = 400;
    // The answer is held back 400 ms and the limit is 100 ms, so the client gives up first; the
    // sender turns the error into `retry`, and the report is queued.
    const quick = createTestInstaller(rig.server.url, { timeouts: { reportMs: 100 } });
    expect(await quick.telemetry.reportSession(session)).toBe(false);
    expect(debugLines.all()).toContain("[telemetry] error: timeout");
    expect((await quick.outbox.pending()).length).toBe(1);
  });

  // A 4xx drops the report, except 408 and 429, which ask for a later try. A 401 is kept only when
  // a token was sent, since another token may then be taken.
  it.each([
    [429, false, 1],
    [408, false, 1],
    [400, false, 0],
    [401, false, 0],
    [400, true, 0],
    [401, true, 1],
  ])("status %i (token held: %s): false, queued %i", async (status, withToken, queued) => {
    if (withToken) expect(await loginDemo(objects().access)).toBe(true);
    rig.server.settings.forcedStatus = { [INGEST]: status };
    expect(await report()).toBe(false);
    expect(debugLines.includes(`[telemetry] HTTP ${status}: `)).toBe(true);
    expect(await pendingCount()).toBe(queued);
  });
});

describe("reportSessionResult: what became of a report the service did not take", () => {
  it.each([
    [503, false, "kept"],
    [429, false, "kept"],
    [401, true, "kept"],
    [401, false, "refused"],
    [400, true, "refused"],
  ] as const)("status %i (token held: %s): %s", async (status, withToken, result) => {
    if (withToken) expect(await loginDemo(objects().access)).toBe(true);
    rig.server.settings.forcedStatus = { [INGEST]: status };
    expect(await objects().telemetry.reportSessionResult(session)).toBe(result);
    expect(await pendingCount()).toBe(result === "kept" ? 1 : 0);
  });

  it("a report the outbox cannot store is not kept", async () => {
    const failing = new MemoryStore();
    // The outbox's `add` catches the rejected write and gives false, which is what turns "kept"
    // into "notKept".
    failing.setString = () => Promise.reject(new Error("disk full"));
    const { telemetry } = createTestInstaller(rig.server.url, { protectedStore: failing });
    rig.server.settings.forcedStatus = { [INGEST]: 503 };
    expect(await telemetry.reportSessionResult(session)).toBe("notKept");
    expect(await telemetry.reportSession(session)).toBe(false);
  });

  it("an accepted report", async () => {
    expect(await objects().telemetry.reportSessionResult(session)).toBe("accepted");
  });
});

describe("reportSession against odd answers", () => {
  const canned = useCannedService();
  beforeEach(() => {
    // Set in a hook, since the body of `describe` runs while tests are collected and would
    // redirect the blocks before it as well.
    pick = () => canned.installer;
  });
  afterEach(() => {
    pick = () => rig.installer;
  });

  // Only a boolean `true` counts as accepted, so `"true"` is a refusal and nothing is queued. A
  // body that is no JSON object makes the parser throw, which ends as `retry`: a captive portal's
  // page may be gone next time.
  it.each([
    ['{"ok":false}', false, 0],
    ['{"ok":"true"}', false, 0],
    ["[]", false, 1],
    ["<html>captive portal</html>", false, 1],
    ['{"ok":true}', true, 0],
  ])("200 with %s gives %s, queued %i", async (body, result, queued) => {
    canned.answer = { status: 200, body };
    expect(await report()).toBe(result);
    expect(await pendingCount()).toBe(queued);
    expect(debugLines.all().filter((l) => l.startsWith("[telemetry] HTTP"))).toEqual([]);
  });

  it("keeps the bearer token out of the debug line when the service echoes it", async () => {
    const expiresAt = new Date(Date.now() + 3600_000).toISOString();
    canned.answer = { status: 200, body: JSON.stringify({ ok: true, token: "tok-echoed-7f3a", expiresAt }) };
    expect(await loginDemo(objects().access)).toBe(true);
    // The login needed a 200 with a token from the same canned service, so the answer is swapped
    // only now. The sender masks the echoed token alone, which leaves the word Bearer in the line.
    canned.answer = { status: 400, body: '{"error":"bad report","got":"Bearer tok-echoed-7f3a"}' };
    expect(await report()).toBe(false);
    expect(debugLines.all()).toContain('[telemetry] HTTP 400: {"error":"bad report","got":"Bearer ***"}');
  });

  it("posts JSON with the content type and no Authorization without a token", async () => {
    canned.answer = { status: 200, body: '{"ok":true}' };
    await report();
    const req = canned.seen.at(-1);
    expect(req?.path).toBe(INGEST);
    expect(req?.headers["content-type"]).toBe("application/json");
    expect(req?.headers.authorization).toBeUndefined();
    // Comparing arrays also fixes the key order. `JSON.stringify` leaves out undefined fields, so
    // `token` and `vehicle` must hold a value such as null to appear here.
    expect(Object.keys(JSON.parse(req?.body ?? "{}"))).toEqual([
      "event",
      "token",
      "installerId",
      "installerName",
      "device",
      "vehicle",
      "timestamp",
      "location",
      "inputs",
      "comboMoves",
      "appVersion",
    ]);
  });
});

describe("the location in a report", () => {
  it.each<[string, Partial<FakeLocationService>, boolean, string[]]>([
    ["service off", { enabled: false }, false, ["isServiceEnabled"]],
    ["granted", {}, true, ["isServiceEnabled", "checkPermission", "currentPosition"]],
    [
      "may ask, user grants",
      { permission: "denied", requestAnswer: "granted" },
      true,
      ["isServiceEnabled", "checkPermission", "requestPermission", "currentPosition"],
    ],
    [
      "may ask, user refuses",
      { permission: "denied", requestAnswer: "deniedForever" as LocationPermission },
      false,
      ["isServiceEnabled", "checkPermission", "requestPermission"],
    ],
    [
      "denied for ever: not asked",
      { permission: "deniedForever" },
      false,
      ["isServiceEnabled", "checkPermission"],
    ],
    ["the fix fails", { position: null }, false, ["isServiceEnabled", "checkPermission", "currentPosition"]],
  ])("%s", async (_label, setup, hasFix, calls) => {
    Object.assign(rig.installer.location, setup);
    const before = stored().length;
    expect(await report()).toBe(true);
    expect(stored().slice(before)[0]?.report.location !== null).toBe(hasFix);
    expect(rig.installer.location.calls).toEqual(calls);
  });
});
