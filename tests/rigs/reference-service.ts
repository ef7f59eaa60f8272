import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { RunningServer } from "../../server/app.ts";
import { defaultSettings } from "../../server/settings.ts";
import { startTestServer, type TestServer } from "../../server/test-server.ts";
import { createInstallerObjects } from "../../src/installer/installer-objects.ts";
import type { HttpClient } from "../../src/platform/http.ts";
import { installTestServices, type TestServices, type TestServicesOptions } from "./reference-service-rig.ts";

/**
 * Every test of a file talks to the service from one address, so the limits per client address are
 * lifted; the limits themselves are tested in server/.
 */
const ONE_CLIENT_FOR_MANY_TESTS = { ingestPerMinute: 1_000_000, maxAddressFailures: 1_000_000 };

export interface ReferenceRig {
  /** The reference service, one for the whole file: its settings, the reports it stored, its URL. */
  readonly server: RunningServer;
  /** This test's ports and installer objects, pointed at the service. */
  readonly services: TestServices;
  /** A restart of the app: new installer objects over the same stores (and the given web client). */
  restart(over?: { http?: HttpClient }): void;
}

/**
 * The reference service over a real socket for the enclosing file or block: started once and closed
 * at the end; before each test its settings are back to their defaults and the installer's objects
 * are fresh; after each they are disposed.
 */
export function referenceServiceRig(
  options: { now?: () => number; services?: TestServicesOptions } = {},
): ReferenceRig {
  let service: TestServer | null = null;
  let services: TestServices | null = null;
  const started = (): TestServer => {
    if (!service) throw new Error("The reference service is not running yet");
    return service;
  };
  beforeAll(async () => {
    service = await startTestServer({ now: options.now ?? (() => Date.now()) });
  });
  afterAll(() => started().close());
  beforeEach(() => {
    services = installTestServices(started().server.url, options.services);
    Object.assign(started().server.settings, defaultSettings(), ONE_CLIENT_FOR_MANY_TESTS);
  });
  afterEach(() => {
    services?.access.dispose();
    services?.session.dispose();
  });
  return {
    get server() {
      return started().server;
    },
    get services() {
      if (!services) throw new Error("No test is running");
      return services;
    },
    restart(over = {}) {
      if (!services) throw new Error("No test is running");
      services.access.dispose();
      services.session.dispose();
      const { kv, protectedStore, location, http, host } = services;
      const ports = { kv, protectedStore, location, http: over.http ?? http };
      services = { ...ports, host, ...createInstallerObjects(ports, host, options.services?.timeouts) };
    },
  };
}
