/*
 * Makes the import of the telemetry module fail, then work, to check the lazy loading in
 * createInstallerObjects. While it fails, each call must resolve to its fallback and send nothing.
 * Once the mock is lifted, the same installer object must load the real code and deliver.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpClient, HttpRequest } from "../platform/http.ts";
import { FakeLocationService } from "../platform/memory/fake-location.ts";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import { ServiceHost } from "../platform/service-host.ts";

const session = { comboMoves: ["L"], deviceMac: "AA:BB:CC:DD:EE:01", deviceName: "Q", inputs: [] };

afterEach(() => {
  vi.doUnmock("./scanner-telemetry.ts");
  vi.resetModules();
});

// The report path is a chunk of its own, loaded on its first use (after the first screen).
describe("installer objects when the report code cannot be loaded", () => {
  it("a report comes back as not kept and a flush does not fail; the next use loads it and sends", async () => {
    // `doMock` affects only later imports, so the module under test is imported dynamically after
    // it.
    vi.doMock("./scanner-telemetry.ts", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const { createInstallerObjects } = await import("./installer-objects.ts");
    const sent: HttpRequest[] = [];
    const http: HttpClient = {
      request: async (req) => {
        sent.push(req);
        return { status: 200, body: JSON.stringify({ ok: true }) };
      },
    };
    const ports = {
      kv: new MemoryStore(),
      protectedStore: new MemoryStore(),
      location: new FakeLocationService(),
      http,
    };
    const installer = createInstallerObjects(ports, new ServiceHost("service.test"));

    await expect(installer.telemetry.reportSessionResult(session)).resolves.toBe("notKept");
    await expect(installer.telemetry.flushOutbox()).resolves.toBeUndefined();
    // The empty object is never looked at: the load fails before any outbox exists to take it.
    await expect(installer.outbox.add({} as never, false, "k")).resolves.toBe(false);
    expect(sent).toEqual([]);

    vi.doUnmock("./scanner-telemetry.ts");
    // The failed load cleared the cached promise, so this call imports again. One request in total
    // shows that the earlier "notKept" report was not sent late.
    await expect(installer.telemetry.reportSessionResult(session)).resolves.toBe("accepted");
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(["/api/scanner_ingest.php"]);
  });
});
