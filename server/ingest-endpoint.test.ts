import { appendFile, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REPORTS_FILE } from "./report-store.ts";
import type { TestServer } from "./test-server.ts";
import { DEMO, MAC, sampleReport, startTestServer } from "./test-server.ts";

const INGEST = "/api/scanner_ingest.php";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

async function tokenFor(deviceMac = MAC): Promise<string> {
  return (await (await t.login({ deviceMac })).json()).token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe("POST /api/scanner_ingest.php", () => {
  it("stores a report sent without a token as offline access", async () => {
    const res = await t.post(INGEST, sampleReport());
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual({ ok: true, id: expect.any(String) });

    const [stored] = t.server.reports();
    expect(stored).toMatchObject({
      id: body.id,
      access: "offline",
      installer: null,
      receivedAt: "2025-03-01T10:00:00.000Z",
    });
    const { token: _omitted, ...expected } = sampleReport();
    expect(stored?.report).toEqual(expected);
  });

  it("stores a report sent with a valid token under the token's installer, never the token itself", async () => {
    const token = await tokenFor();
    const report = sampleReport({ token, installerId: DEMO.installerId, installerName: DEMO.installerName });
    const res = await t.post(INGEST, report, bearer(token));
    expect(res.status).toBe(200);

    const [stored] = t.server.reports();
    expect(stored).toMatchObject({
      access: "token",
      installer: { installerId: DEMO.installerId, installerName: DEMO.installerName, deviceMac: MAC },
    });
    expect(stored?.report).not.toHaveProperty("token");
    expect(await readFile(join(t.dataDir, REPORTS_FILE), "utf8")).not.toContain(token);
  });

  it("refuses with 403 a token-access report about another device than the token's", async () => {
    const token = await tokenFor(MAC);
    const other = sampleReport({ token, device: { name: "QUARVEL-02", mac: "AA:BB:CC:DD:EE:02" } });
    const res = await t.post(INGEST, other, bearer(token));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ ok: false, error: "Token is for another device" });
    expect(t.server.reports()).toEqual([]);

    const sameInLowerCase = sampleReport({ token, device: { name: "QUARVEL-01", mac: MAC.toLowerCase() } });
    expect((await t.post(INGEST, sameInLowerCase, bearer(token))).status).toBe(200);
  });

  it("stores the token's installer, never the one the report claims", async () => {
    const token = await tokenFor();
    await t.post(INGEST, sampleReport({ token, installerId: 4242, installerName: "Mallory" }), bearer(token));
    await t.post(INGEST, sampleReport({ installerId: 4242, installerName: "Mallory" }));
    const [withToken, offline] = t.server.reports();
    expect(withToken?.report).toMatchObject({
      installerId: DEMO.installerId,
      installerName: DEMO.installerName,
    });
    expect(offline?.report).toMatchObject({ installerId: -1, installerName: "" });
  });

  it("keeps only the known members of a report", async () => {
    await t.post(INGEST, sampleReport({ extra: "x", device: { name: "Q", mac: MAC, junk: 1 } }));
    const [stored] = t.server.reports();
    expect(stored?.report).not.toHaveProperty("extra");
    expect(stored?.report.device).toEqual({ name: "Q", mac: MAC });
  });

  it("accepts null vehicle and location and empty lists", async () => {
    const res = await t.post(
      INGEST,
      sampleReport({ vehicle: null, location: null, inputs: [], comboMoves: [] }),
    );
    expect(res.status).toBe(200);
  });

  it.each([
    ["an unknown token", () => bearer("f".repeat(64)), "Invalid token"],
    [
      "a non-bearer scheme",
      () => ({ Authorization: "Basic ZGVtbzpkZW1vMTIzNA==" }),
      "Authorization must be a bearer token",
    ],
    ["an empty bearer", () => ({ Authorization: "Bearer " }), "Authorization must be a bearer token"],
  ])("refuses %s with 401 and stores nothing", async (_case, headers, error) => {
    const res = await t.post(INGEST, sampleReport(), headers());
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ ok: false, error });
    expect(t.server.reports()).toEqual([]);
  });

  it("refuses a token once it has expired", async () => {
    t.server.settings.tokenLifetimeMs = 60_000;
    const token = await tokenFor();
    t.clock.now += 59_999;
    expect((await t.post(INGEST, sampleReport(), bearer(token))).status).toBe(200);
    t.clock.now += 1;
    const res = await t.post(INGEST, sampleReport(), bearer(token));
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ ok: false, error: "Token expired" });
    expect(t.server.reports()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a missing event", { event: undefined }],
    ["a text installerId", { installerId: "1001" }],
    ["a fractional installerId", { installerId: 7.9 }],
    ["a null device", { device: null }],
    ["a numeric device mac", { device: { name: "Q", mac: 1 } }],
    ["a vehicle without year", { vehicle: { make: "Dacia", model: "Duster" } }],
    ["an unparsable utc time", { timestamp: { utc: "yesterday", local: "x", tzOffsetMinutes: 0 } }],
    ["a text latitude", { location: { lat: "44", lon: 26, accuracyM: 5 } }],
    ["inputs that are not a list", { inputs: {} }],
    [
      "an input with a text id",
      { inputs: [{ name: "Horn", id: "1A2", byte: 3, bit: 4, mask: 16, value: 16 }] },
    ],
    ["a number among the combo moves", { comboMoves: ["Horn", 3] }],
    ["a missing appVersion", { appVersion: undefined }],
  ])("answers 400 to a report with %s", async (_case, overrides) => {
    const res = await t.post(INGEST, sampleReport(overrides));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Malformed report: /),
    });
    expect(t.server.reports()).toEqual([]);
  });

  it.each([
    ["not JSON", "{", 400],
    ["a JSON list", "[]", 400],
    ["an oversized body", JSON.stringify(sampleReport({ appVersion: "x".repeat(300_000) })), 413],
  ])("answers %s with an error status", async (_case, body, status) => {
    const res = await t.post(INGEST, body);
    expect(res.status).toBe(status);
    expect((await res.json()).ok).toBe(false);
  });
});

describe("report durability", () => {
  it("keeps every report across a restart on the same data directory, in order", async () => {
    const token = await tokenFor();
    await t.post(INGEST, sampleReport({ appVersion: "first" }));
    await t.post(INGEST, sampleReport({ appVersion: "second" }), bearer(token));
    const before = t.server.reports();

    await t.restart();
    expect(t.server.reports()).toEqual(before);
    await t.post(INGEST, sampleReport({ appVersion: "third" }));
    expect(t.server.reports().map((r) => r.report.appVersion)).toEqual(["first", "second", "third"]);
  });

  it("survives a torn last line: earlier reports load and the next one is stored whole", async () => {
    await t.post(INGEST, sampleReport({ appVersion: "whole" }));
    await t.server.close();
    await appendFile(join(t.dataDir, REPORTS_FILE), '{"id":"torn","rep');

    await t.restart();
    expect(t.server.reports().map((r) => r.report.appVersion)).toEqual(["whole"]);
    await t.post(INGEST, sampleReport({ appVersion: "after" }));
    await t.restart();
    expect(t.server.reports().map((r) => r.report.appVersion)).toEqual(["whole", "after"]);
  });

  it("stores reports that arrive at the same time, each once", async () => {
    const versions = ["a", "b", "c", "d", "e", "f"];
    await Promise.all(versions.map((v) => t.post(INGEST, sampleReport({ appVersion: v }))));
    await t.restart();
    expect(
      t.server
        .reports()
        .map((r) => r.report.appVersion)
        .sort(),
    ).toEqual(versions);
  });
});
