import { vi } from "vitest";
import type { HttpClient } from "../../src/platform/http.ts";
import { FakeLocationService } from "../../src/platform/memory/fake-location.ts";
import { MemoryStore } from "../../src/platform/memory/memory-store.ts";

/**
 * A fresh catalogue module (its state lives for one run) whose web calls go through `http` to
 * `host`; without `http` no platform services are installed at all.
 */
export async function freshCatalogue(http?: HttpClient, host = "catalogue.test") {
  vi.resetModules();
  const services = await import("../../src/platform/services.ts");
  const serviceHost = await import("../../src/platform/service-host.ts");
  serviceHost.setServiceHost(host);
  if (http) {
    services.installPlatformServices({
      kv: new MemoryStore(),
      protectedStore: new MemoryStore(),
      http,
      location: new FakeLocationService(),
    });
  }
  return import("../../src/data/vehicle-database.ts");
}
