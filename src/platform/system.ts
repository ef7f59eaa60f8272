import type { Unsubscribe } from "./ble-central.ts";

export type PermissionAnswer = "granted" | "denied" | "permanentlyDenied";

export interface BlePermissionResult {
  readonly scan: PermissionAnswer;
  readonly connect: PermissionAnswer;
  readonly location: PermissionAnswer;
}

export interface SystemBarStyle {
  /** ARGB, e.g. 0xff080e1a. */
  readonly navigationBarColor: number;
  /** Icons light (for a dark bar) or dark. */
  readonly lightIcons: boolean;
}

/** Runtime permissions, system settings screens, lifecycle and system chrome. */
export interface SystemPort {
  /** One request for Bluetooth scan, Bluetooth connect and location while in use. */
  requestBlePermissions(): Promise<BlePermissionResult>;
  openAppSettings(): Promise<void>;
  /** Opens the system Bluetooth settings screen; rejects when it cannot be opened. */
  openBluetoothSettings(): Promise<void>;
  /** Fires when the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** Fires when the app goes to the background (another app, the home screen, the screen off). */
  onPause(listener: () => void): Unsubscribe;
  lockPortrait(): Promise<void>;
  setSystemBars(style: SystemBarStyle): void;
  /** The phone's own back (Android's back button or gesture). A browser has none of its own: it never fires. */
  onBack(listener: () => void): Unsubscribe;
  /** Puts the app in the background, as back on its first screen does on Android; nothing in a browser. */
  leaveApp(): Promise<void>;
}
