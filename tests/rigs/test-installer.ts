import { DEMO, MAC } from "../../server/test-server.ts";
import type { InstallerAccess, LoginRequest } from "../../src/installer/installer-access.ts";
import {
  createInstallerObjects,
  type InstallerObjects,
  type InstallerTimeouts,
} from "../../src/installer/installer-objects.ts";
import { debugLines } from "../../src/lib/debug-log.ts";
import type { HttpClient } from "../../src/platform/http.ts";
import { FakeLocationService } from "../../src/platform/memory/fake-location.ts";
import { MemoryStore } from "../../src/platform/memory/memory-store.ts";
import { ServiceHost } from "../../src/platform/service-host.ts";
import type { ProtectedStore } from "../../src/platform/storage.ts";
import { FetchHttpClient } from "../../src/platform/web/fetch-http.ts";

export interface TestInstaller extends InstallerObjects {
  readonly kv: MemoryStore;
  readonly protectedStore: ProtectedStore;
  readonly location: FakeLocationService;
  readonly http: HttpClient;
  readonly host: ServiceHost;
}

export interface TestInstallerOptions {
  readonly protectedStore?: ProtectedStore;
  /** The web client; the real fetch adapter when absent. */
  readonly http?: HttpClient;
  readonly timeouts?: InstallerTimeouts;
}

/**
 * The installer's objects of one test over fresh ports: memory stores (or the given protected
 * store), the real fetch adapter (or the given client), a scriptable location, and the service host
 * of `baseUrl`.
 */
export function createTestInstaller(baseUrl: string, options: TestInstallerOptions = {}): TestInstaller {
  debugLines.setPrinting(false);
  debugLines.clear();
  const ports = {
    kv: new MemoryStore(),
    protectedStore: options.protectedStore ?? new MemoryStore(),
    location: new FakeLocationService(),
    http: options.http ?? new FetchHttpClient(),
  };
  const host = new ServiceHost(new URL(baseUrl).host);
  return { ...ports, host, ...createInstallerObjects(ports, host, options.timeouts) };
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

/** Logs the reference service's demo installer in for the test device. */
export function loginDemo(access: InstallerAccess, over: Partial<LoginRequest> = {}): Promise<boolean> {
  return access.login({
    username: DEMO.username,
    password: DEMO.password,
    deviceMac: MAC,
    deviceName: "QUARVEL-01",
    ...over,
  });
}
