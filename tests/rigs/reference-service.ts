import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { RunningServer } from "../../server/app.ts";
import { defaultSettings } from "../../server/settings.ts";
import { startTestServer, type TestServer } from "../../server/test-server.ts";
import { createInstallerObjects } from "../../src/installer/installer-objects.ts";
import type { HttpClient } from "../../src/platform/http.ts";
import { createTestInstaller, type TestInstaller, type TestInstallerOptions } from "./test-installer.ts";

/**
 * Every test of a file talks to the service from one address, so the limits per client address are
 * lifted; the limits themselves are tested in server/.
 */
const ONE_CLIENT_FOR_MANY_TESTS = {
  ingestPerMinute: 1_000_000,
  maxAddressFailures: 1_000_000,
  maxConnectionsPerAddress: 10_000,
};

export interface ReferenceRig {
  /** The reference service, one for the whole file: its settings, the reports it stored, its URL. */
  readonly server: RunningServer;
  /** This test's ports and installer objects, pointed at the service. */
  readonly installer: TestInstaller;
  /** A restart of the app: new installer objects over the same stores (and the given web client). */
  restart(over?: { http?: HttpClient }): void;
}

/**
 * The reference service over a real socket for the enclosing file or block: started once and closed
 * at the end; before each test its settings are back to their defaults and the installer's objects
 * are fresh; after each they are disposed.
 */
export function referenceServiceRig(
  options: { now?: () => number; installer?: TestInstallerOptions } = {},
): ReferenceRig {
  let service: TestServer | null = null;
  let installer: TestInstaller | null = null;
  const started = (): TestServer => {
    if (!service) throw new Error("The reference service is not running yet");
    return service;
  };
  beforeAll(async () => {
    service = await startTestServer({ now: options.now ?? (() => Date.now()) });
  });
  afterAll(() => started().close());
  beforeEach(() => {
    installer = createTestInstaller(started().server.url, options.installer);
    Object.assign(started().server.settings, defaultSettings(), ONE_CLIENT_FOR_MANY_TESTS);
  });
  afterEach(() => {
    installer?.access.dispose();
    installer?.session.dispose();
  });
  return {
    get server() {
      return started().server;
    },
    get installer() {
      if (!installer) throw new Error("No test is running");
      return installer;
    },
    restart(over = {}) {
      if (!installer) throw new Error("No test is running");
      installer.access.dispose();
      installer.session.dispose();
      const { kv, protectedStore, location, http, host } = installer;
      const ports = { kv, protectedStore, location, http: over.http ?? http };
      installer = { ...ports, host, ...createInstallerObjects(ports, host, options.installer?.timeouts) };
    },
  };
}
