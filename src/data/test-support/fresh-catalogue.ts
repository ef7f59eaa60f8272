import { vi } from "vitest";
import type { HttpClient } from "../../platform/http.ts";
import { FakeLocationService } from "../../platform/memory/fake-location.ts";
import { MemoryStore } from "../../platform/memory/memory-store.ts";

/**
 * A fresh catalogue module (its state lives for one run) whose web calls go through `http` to
 * `host`; without `http` no platform services are installed at all.
 */
export async function freshCatalogue(http?: HttpClient, host = "catalogue.test") {
  vi.resetModules();
  const services = await import("../../platform/services.ts");
  const serviceHost = await import("../../platform/service-host.ts");
  serviceHost.setServiceHost(host);
  if (http) {
    services.installPlatformServices({
      kv: new MemoryStore(),
      protectedStore: new MemoryStore(),
      http,
      location: new FakeLocationService(),
    });
  }
  return import("../vehicle-database.ts");
}
