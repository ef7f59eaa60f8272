import type { LocationPermission, LocationService, Position } from "../location.ts";

/**
 * Scriptable location service for tests and the demo. `requestAnswer` is what the "system dialog"
 * answers; a `position` of null makes the fix fail.
 */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = "granted";
  requestAnswer: LocationPermission = "granted";
  position: Position | null = { lat: 44.4268, lon: 26.1025, accuracyM: 25 };
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push("isServiceEnabled");
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async currentPosition(): Promise<Position> {
    this.calls.push("currentPosition");
    if (this.permission !== "granted") throw new Error("location permission denied");
    if (!this.position) throw new Error("position unavailable");
    return this.position;
  }
}
