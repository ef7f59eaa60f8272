import type { CapacitorHttp, PermissionState, PluginListenerHandle } from "@capacitor/core";
import type { BleClientInterface, BluetoothLePlugin, ReadResult } from "@capacitor-community/bluetooth-le";

/** The part of the BLE plugin's client that the adapters use; tests implement it as a typed fake. */
export type NativeBleClient = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "startEnabledNotifications"
  | "stopEnabledNotifications"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getMtu"
  | "getServices"
  | "writeWithoutResponse"
  | "readRssi"
  | "isBonded"
  | "isLocationEnabled"
  | "openBluetoothSettings"
  | "openAppSettings"
>;

/** The part of the BLE plugin itself (beneath its client) that the adapter uses for notifications. */
export interface NativeBlePlugin {
  /** Events by name; a notification's is `notification|<device>|<service>|<characteristic>`. */
  addListener(eventName: string, listener: (event: ReadResult) => void): Promise<PluginListenerHandle>;
  startNotifications: BluetoothLePlugin["startNotifications"];
}

/**
 * Capacitor's generic permission calls, which every Android plugin with declared permission aliases
 * answers natively (the BLE plugin declares BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION,
 * ACCESS_COARSE_LOCATION, BLUETOOTH, BLUETOOTH_ADMIN) but which its TypeScript definitions leave out.
 */
export interface AliasPermissionsPlugin {
  requestPermissions(options: { permissions: string[] }): Promise<Partial<Record<string, PermissionState>>>;
}

/** Our own small Android plugin (android/app/src/main/java/can/quarvel/app/BondPlugin.java). */
export interface QuarvelBondPlugin {
  removeBond(options: { deviceId: string }): Promise<{ removed: boolean }>;
  /** Android's bond state of the device: "bonding" while the pairing prompt waits for the passkey. */
  bondState(options: { deviceId: string }): Promise<{ state: string }>;
}

/** The part of Capacitor's native HTTP plugin the adapter uses; tests implement it as a typed fake. */
export type NativeHttpPlugin = Pick<typeof CapacitorHttp, "request">;
