export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface Position {
  readonly lat: number;
  readonly lon: number;
  readonly accuracyM: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Current position at medium accuracy, no time limit of the app's own. */
  currentPosition(): Promise<Position>;
}
