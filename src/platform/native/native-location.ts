import type { PermissionState } from "@capacitor/core";
import type { LocationPermission, LocationService, Position } from "../location.ts";
import type { NativeBleClient } from "./plugin-types.ts";

interface LocationPermissions {
  location: PermissionState;
  coarseLocation: PermissionState;
}

export interface GeolocationApi {
  checkPermissions(): Promise<LocationPermissions>;
  requestPermissions(options?: {
    permissions: Array<"location" | "coarseLocation">;
  }): Promise<LocationPermissions>;
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number; accuracy: number } }>;
}

/**
 * The plugin insists on a time-out of its own (10 s by default, too short for a first fix indoors);
 * the app sets no limit, so the plugin's is set far beyond any wait a user would sit through.
 */
export const POSITION_TIMEOUT_MS = 10 * 60_000;

function permissionOf(states: LocationPermissions): LocationPermission {
  // Approximate location is what "medium accuracy" needs.
  if (states.coarseLocation === "granted" || states.location === "granted") return "granted";
  // Capacitor remembers "denied" only once Android will not show its dialog again.
  return states.coarseLocation === "denied" ? "deniedForever" : "denied";
}

export class NativeLocation implements LocationService {
  constructor(
    private readonly geolocation: GeolocationApi,
    private readonly client: Pick<NativeBleClient, "isLocationEnabled">,
  ) {}

  isServiceEnabled(): Promise<boolean> {
    return this.client.isLocationEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this.geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await this.geolocation.requestPermissions({ permissions: ["coarseLocation"] }));
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { lat: coords.latitude, lon: coords.longitude, accuracyM: coords.accuracy };
  }
}
