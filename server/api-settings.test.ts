/*
 * Runs a real service and checks the two settings that imitate a bad network or backend: delayed
 * answers and forced statuses. Settings arrive either as start options or by changing the live
 * settings object between requests.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "./test-server.ts";
import { sampleReport, startTestServer } from "./test-server.ts";

let t: TestServer | undefined;
afterEach(() => t?.close());

describe("test settings", () => {
  it("holds answers back beyond a client's time-out, handles nothing for it, and still closes at once", async () => {
    t = await startTestServer();
    // The router reads delayMs for each request, so this reaches the next one: the client gives up
    // after 100 ms of a 20 s hold.
    t.server.settings.delayMs = 20_000;
    const sent = fetch(new URL("/api/scanner_ingest.php", t.server.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(sampleReport()),
      signal: AbortSignal.timeout(100),
    });
    await expect(sent).rejects.toMatchObject({ name: "TimeoutError" });
    expect(t.server.reports()).toEqual([]);
  });

  it("answers after a delay shorter than the client's time-out", async () => {
    t = await startTestServer({ delayMs: 30 });
    const res = await t.get("/api/vehicles.json", { signal: AbortSignal.timeout(5_000) });
    expect(res.status).toBe(200);
  });

  it("forces a status per path, from the start options and at run time", async () => {
    t = await startTestServer({ forcedStatus: { "/api/vehicles.json": 503 } });
    const forced = await t.get("/api/vehicles.json");
    expect(forced.status).toBe(503);
    expect(await forced.json()).toEqual({ ok: false, error: "Forced status 503" });
    expect((await t.login()).status).toBe(200);

    t.server.settings.forcedStatus["/api/scanner_ingest.php"] = 500;
    expect((await t.post("/api/scanner_ingest.php", sampleReport())).status).toBe(500);
    // A forced status is answered before the handler runs, so the refused report must not be
    // stored.
    expect(t.server.reports()).toEqual([]);

    t.server.settings.forcedStatus = {};
    expect((await t.get("/api/vehicles.json")).status).toBe(200);
  });

  it("keeps the options' settings apart between servers", async () => {
    const forcedStatus = { "/api/vehicles.json": 502 };
    t = await startTestServer({ forcedStatus });
    // Writing 200 lifts the forcing on this server only; the caller's object keeps 502 because
    // startServer copies forcedStatus.
    t.server.settings.forcedStatus["/api/vehicles.json"] = 200;
    expect(forcedStatus["/api/vehicles.json"]).toBe(502);
  });
});
