import { DEMO, MAC } from "../../server/test-server.ts";
import { InstallerAccess, type LoginRequest } from "../../src/installer/installer-access.ts";
import { resetRequestTimeouts } from "../../src/installer/request-timeouts.ts";
import { ScannerSession } from "../../src/installer/scanner-session.ts";
import { debugLines } from "../../src/lib/debug-log.ts";
import { FakeLocationService } from "../../src/platform/memory/fake-location.ts";
import { MemoryStore } from "../../src/platform/memory/memory-store.ts";
import { setServiceHost } from "../../src/platform/service-host.ts";
import { installPlatformServices } from "../../src/platform/services.ts";
import type { ProtectedStore } from "../../src/platform/storage.ts";
import { FetchHttpClient } from "../../src/platform/web/fetch-http.ts";

export interface TestServices {
  kv: MemoryStore;
  protectedStore: ProtectedStore;
  location: FakeLocationService;
}

/**
 * Fresh singletons and platform services for one test: memory stores (or the given protected
 * store), the real fetch adapter, a scriptable location, and the service host pointed at `baseUrl`.
 */
export function installTestServices(
  baseUrl: string,
  options: { protectedStore?: ProtectedStore } = {},
): TestServices & { protectedStore: ProtectedStore } {
  InstallerAccess._resetForTests();
  ScannerSession._resetForTests();
  resetRequestTimeouts();
  debugLines.setPrinting(false);
  debugLines.clear();
  const services = {
    kv: new MemoryStore(),
    protectedStore: options.protectedStore ?? new MemoryStore(),
    location: new FakeLocationService(),
  };
  installPlatformServices({ ...services, http: new FetchHttpClient() });
  setServiceHost(new URL(baseUrl).host);
  return services;
}

/** Resolves once `check` holds, re-checking whenever the observable notifies. */
export function when(o: { subscribe(l: () => void): () => void }, check: () => boolean): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = o.subscribe(() => {
      if (!check()) return;
      off();
      resolve();
    });
  });
}

/** Logs the reference service's demo installer in for the test device, through InstallerAccess. */
export function loginDemo(over: Partial<LoginRequest> = {}): Promise<boolean> {
  return InstallerAccess.instance.login({
    username: DEMO.username,
    password: DEMO.password,
    deviceMac: MAC,
    deviceName: "QUARVEL-01",
    ...over,
  });
}
