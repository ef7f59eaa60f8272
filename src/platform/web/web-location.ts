import type { LocationPermission, LocationService, Position } from "../location.ts";

/** The parts of `navigator` this adapter uses, so tests can hand in typed fakes. */
export interface WebLocationApis {
  readonly geolocation?: Pick<Geolocation, "getCurrentPosition">;
  readonly permissions?: Pick<Permissions, "query">;
}

// Medium accuracy: the browser may answer from Wi-Fi or cell data instead of waking the GPS.
const MEDIUM_ACCURACY: PositionOptions = { enableHighAccuracy: false, maximumAge: 0 };

/**
 * Location over navigator.geolocation. A browser cannot tell whether the device's location service
 * is on; it reports enabled when the API exists. "prompt" maps to "denied" (may still be asked),
 * "denied" to "deniedForever" (the browser will not ask again).
 */
export class WebLocationService implements LocationService {
  private readonly apis: WebLocationApis;

  constructor(apis?: WebLocationApis) {
    this.apis = apis ?? globalThis.navigator ?? {};
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.apis.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.apis.permissions;
    if (!permissions) return "denied";
    try {
      const status = await permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "granted";
      return status.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  /** The browser asks only when the page requests a position, so requesting means trying one. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition();
      return "granted";
    } catch (e) {
      if (e instanceof PermissionError) return "deniedForever";
      return this.checkPermission();
    }
  }

  currentPosition(): Promise<Position> {
    const geolocation = this.apis.geolocation;
    if (!geolocation) return Promise.reject(new Error("geolocation unavailable"));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude, accuracyM: p.coords.accuracy }),
        (err) =>
          reject(
            err.code === 1
              ? new PermissionError(err.message)
              : new Error(err.message || "position unavailable"),
          ),
        MEDIUM_ACCURACY,
      );
    });
  }
}

class PermissionError extends Error {
  constructor(message: string) {
    super(message || "location permission denied");
  }
}
