import type { HttpClient } from "./http.ts";
import type { LocationService } from "./location.ts";
import type { KeyValueStore, ProtectedStore } from "./storage.ts";

/**
 * The platform services used by the app-wide singletons (installer access, scanner session,
 * telemetry, catalogue, theme). Only the composition root (and tests) install them.
 */
export interface PlatformServices {
  readonly kv: KeyValueStore;
  readonly protectedStore: ProtectedStore;
  readonly http: HttpClient;
  readonly location: LocationService;
}

let current: PlatformServices | null = null;

export function installPlatformServices(services: PlatformServices): void {
  current = services;
}

export function platformServices(): PlatformServices {
  if (!current) throw new Error("platform services not installed");
  return current;
}
