import type { HttpClient } from "./http.ts";
import type { LocationService } from "./location.ts";
import type { KeyValueStore, ProtectedStore } from "./storage.ts";

/**
 * The platform's stores, web client and location service, as the composition root hands them to the
 * objects that need them (installer access, scanner session, telemetry, catalogue, theme).
 */
export interface PlatformPorts {
  readonly kv: KeyValueStore;
  readonly protectedStore: ProtectedStore;
  readonly http: HttpClient;
  readonly location: LocationService;
}
