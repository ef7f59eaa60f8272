/*
 * Runs the catalogue's remote load through the fetch adapter against one test server shared by all
 * tests here. Each test starts from a fresh catalogue, because a successful load is remembered and
 * would not be repeated. The server is steered through its settings, which are mutable and shared
 * as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.ts";
import { freshCatalogue } from "../../tests/rigs/fresh-catalogue.ts";
import { FetchHttpClient } from "../platform/web/fetch-http.ts";

let service: TestServer;

beforeAll(async () => {
  service = await startTestServer();
});

afterAll(async () => {
  await service.close();
});

// Runs after a failed test too, so a forced status, a delay or fake timers cannot leak into the
// next one.
afterEach(() => {
  service.server.settings.forcedStatus = {};
  service.server.settings.delayMs = 0;
  vi.useRealTimers();
});

/** A fresh catalogue talking to the reference service through the fetch adapter. */
function freshDb() {
  return freshCatalogue(new FetchHttpClient(), `127.0.0.1:${service.server.port}`);
}

describe("VehicleDb.loadFromRemote against the reference service", () => {
  it("appends the service's new rows and skips the one it already has", async () => {
    const db = await freshDb();
    await db.loadFromRemote();
    expect(db.remoteLoaded).toBe(true);
    // The 343 built-in rows plus five new ones. Model 3 staying at two rows shows that the known
    // one was not added again.
    expect(db.vehicles).toHaveLength(348);
    expect(db.modelsFor("Tesla").filter((v) => v.model === "Model 3")).toHaveLength(2);
    expect(db.modelsFor("Dacia").map((v) => v.model)).toContain("Bigster");
    expect(db.vehicles.at(-1)?.toJson()).toEqual({
      make: "Tesla",
      model: "Cybertruck",
      yearStart: 2023,
      yearEnd: 0,
      category: "Pickup",
      region: "North America",
    });
  });

  it("keeps the built-in rows after a 503 and merges on the next call", async () => {
    const db = await freshDb();
    service.server.settings.forcedStatus = { "/api/vehicles.json": 503 };
    await db.loadFromRemote();
    expect([db.vehicles.length, db.remoteLoaded]).toEqual([343, false]);

    // The failed call left remoteLoaded false, so the same catalogue sends a new request.
    service.server.settings.forcedStatus = {};
    await db.loadFromRemote();
    expect([db.vehicles.length, db.remoteLoaded]).toEqual([348, true]);
  });

  it("gives up on a silent service after 12 s with the built-in rows", async () => {
    const db = await freshDb();
    service.server.settings.delayMs = 60_000;
    // Only these two timers are faked, so other asynchronous work still runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const load = db.loadFromRemote().then(() => {
      settled = true;
    });
    // One millisecond before the limit the load must still be pending, and the next step reaches
    // 12,000.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect([db.vehicles.length, db.remoteLoaded]).toEqual([343, false]);
  });
});
