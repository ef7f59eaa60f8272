import type { PluginListenerHandle } from "@capacitor/core";
import type {
  BleService,
  ConnectClientOptions,
  InitializeOptions,
  ReadOptions,
  ReadResult,
  RequestBleDeviceOptions,
  ScanResult,
} from "@capacitor-community/bluetooth-le";
import type { NativeBleClient, NativeBlePlugin } from "../../src/platform/native/plugin-types.ts";

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Typed fake of the BLE plugin's client for tests: records every call in order and lets a test play
 * the Android side (advertisements, adapter changes, notifications, link loss, slow connects).
 */
export class FakeBleClient implements NativeBleClient {
  readonly calls: string[] = [];
  initError: unknown = null;
  enabled = true;
  mtu = 247;
  bonded = true;
  locationEnabled = true;
  services: BleService[] = [];
  connectError: unknown = null;
  writeError: unknown = null;
  /** When set, connects stay pending until the test settles them through `pendingConnect`. */
  holdConnects = false;
  pendingConnect: Deferred | null = null;
  /** When set, writes stay pending until the test calls `releaseWrite`. */
  holdWrites = false;
  private heldWrites: Array<() => void> = [];
  readonly written: Array<{ deviceId: string; service: string; characteristic: string; bytes: number[] }> =
    [];
  scanOptions: RequestBleDeviceOptions | null = null;
  connectOptions: ConnectClientOptions | undefined;
  private scanCallback: ((result: ScanResult) => void) | null = null;
  private enabledCallback: ((on: boolean) => void) | null = null;
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  /** The plugin beneath the client; it shares the client's call log. */
  readonly plugin = new FakeBlePlugin(this.calls);

  async initialize(_options?: InitializeOptions): Promise<void> {
    this.calls.push("initialize");
    if (this.initError) throw this.initError;
  }
  async isEnabled(): Promise<boolean> {
    this.calls.push("isEnabled");
    return this.enabled;
  }
  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.calls.push("startEnabledNotifications");
    this.enabledCallback = callback;
  }
  async stopEnabledNotifications(): Promise<void> {
    this.calls.push("stopEnabledNotifications");
    this.enabledCallback = null;
  }
  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.calls.push("requestLEScan");
    this.scanOptions = options;
    this.scanCallback = callback;
  }
  async stopLEScan(): Promise<void> {
    this.calls.push("stopLEScan");
    this.scanCallback = null;
  }
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    this.connectOptions = options;
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
    if (this.connectError) return Promise.reject(this.connectError);
    if (!this.holdConnects) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Like the plugin, which times the attempt out on the Android side.
      const timer =
        options?.timeout === undefined
          ? undefined
          : setTimeout(() => reject(new Error("Connection timeout.")), options.timeout);
      this.pendingConnect = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
    });
  }
  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    // Like the Android side: a connect in flight fails at once, and the disconnect callback fires.
    this.pendingConnect?.reject(new Error("Connection failed with status 0 (GATT_SUCCESS)."));
    this.pendingConnect = null;
    this.loseLink(deviceId);
  }
  rssi = -63;
  async readRssi(deviceId: string): Promise<number> {
    this.calls.push(`readRssi ${deviceId}`);
    return this.rssi;
  }
  async getMtu(deviceId: string): Promise<number> {
    this.calls.push(`getMtu ${deviceId}`);
    return this.mtu;
  }
  async getServices(deviceId: string): Promise<BleService[]> {
    this.calls.push(`getServices ${deviceId}`);
    return this.services;
  }
  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.calls.push(`writeWithoutResponse ${deviceId}`);
    if (this.writeError) throw this.writeError;
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    if (this.holdWrites) await new Promise<void>((resolve) => this.heldWrites.push(resolve));
    this.written.push({ deviceId, service, characteristic, bytes });
  }
  async isBonded(deviceId: string): Promise<boolean> {
    this.calls.push(`isBonded ${deviceId}`);
    return this.bonded;
  }
  async isLocationEnabled(): Promise<boolean> {
    this.calls.push("isLocationEnabled");
    return this.locationEnabled;
  }
  async openBluetoothSettings(): Promise<void> {
    this.calls.push("openBluetoothSettings");
  }
  async openAppSettings(): Promise<void> {
    this.calls.push("openAppSettings");
  }

  // The Android side, played by the test.
  currentScanCallback(): ((result: ScanResult) => void) | null {
    return this.scanCallback;
  }
  advertise(result: ScanResult): void {
    this.scanCallback?.(result);
  }
  setAdapter(on: boolean): void {
    this.enabledCallback?.(on);
  }
  loseLink(deviceId: string): void {
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }
  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    this.plugin.notify(deviceId, service, characteristic, bytes);
  }
  releaseWrite(): void {
    this.heldWrites.shift()?.();
  }
}

/** The hex text the plugin's Android side writes for a value: upper-case digit pairs. */
export function pluginHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join("");
}

/** Typed fake of the BLE plugin's own notification events, as its bridge delivers them on Android. */
class FakeBlePlugin implements NativeBlePlugin {
  private readonly listeners = new Map<string, Set<(event: ReadResult) => void>>();

  constructor(readonly calls: string[]) {}

  async addListener(eventName: string, listener: (event: ReadResult) => void): Promise<PluginListenerHandle> {
    this.calls.push(`addListener ${eventName}`);
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }
  async startNotifications(options: ReadOptions): Promise<void> {
    this.calls.push(`startNotifications ${options.deviceId} ${options.service} ${options.characteristic}`);
  }
  /** Delivers `value` (bytes, or the raw event value) to a characteristic's notification listeners. */
  notify(
    deviceId: string,
    service: string,
    characteristic: string,
    value: number[] | ReadResult["value"],
  ): void {
    const event = { value: Array.isArray(value) ? pluginHex(value) : value };
    const key = `notification|${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener(event);
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}
