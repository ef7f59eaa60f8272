import type { PluginListenerHandle } from "@capacitor/core";
import type { Data, ScanResult as PluginScanResult, ScanMode } from "@capacitor-community/bluetooth-le";
import { asError, errorText, ignore } from "../../lib/as-error.ts";
import { debugLog } from "../../lib/debug-log.ts";
import { ListenerMap, ListenerSet } from "../../lib/listener-map.ts";
import { SerialQueue } from "../../lib/serial-queue.ts";
import type {
  AdapterState,
  Advertisement,
  BleCentral,
  BleDevice,
  BondState,
  CharacteristicRef,
  ConnectionState,
  GattService,
  Unsubscribe,
} from "../ble-central.ts";
import { hexToBytes } from "./hex-value.ts";
import type { NativeBleClient, NativeBlePlugin } from "./plugin-types.ts";

/** The default ATT MTU, in force when the plugin reports none (-1) or a value below it. */
const DEFAULT_MTU = 23;
const UNKNOWN_RSSI = -127;
const SCAN_MODE_LOW_LATENCY = 2 as ScanMode.SCAN_MODE_LOW_LATENCY;

export interface BondRemover {
  removeBond(device: BleDevice): Promise<void>;
  /** Where the phone's pairing with the device stands; absent or failing where the phone cannot tell. */
  bondState?(device: BleDevice): Promise<BondState>;
}

export interface NativeBleCentralOptions {
  /** The plugin's client with its own call queue switched off (see `gatt` below). */
  readonly client: NativeBleClient;
  /** The plugin beneath the client: notifications are taken from it as the hex text its bridge delivers. */
  readonly plugin: NativeBlePlugin;
  readonly bonds: BondRemover;
}

interface AdapterSubscriber {
  readonly listener: (state: AdapterState) => void;
  changed: boolean;
}

function valueKey(device: BleDevice, ref: CharacteristicRef): string {
  return `${device.id}|${ref.service.toLowerCase()}|${ref.characteristic.toLowerCase()}`;
}

/** The plugin's event name for a characteristic's notifications (its native side writes UUIDs in lower case). */
function notificationEvent(device: BleDevice, ref: CharacteristicRef): string {
  return `notification|${device.id}|${ref.service.toLowerCase()}|${ref.characteristic.toLowerCase()}`;
}

/** A notified value: hex text on Android, a view on other platforms; absent gives no bytes. */
function valueBytes(value: Data | undefined): Uint8Array {
  if (value === undefined || typeof value === "string") return hexToBytes(value);
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

function normaliseMtu(mtu: number): number {
  return Number.isFinite(mtu) && mtu >= DEFAULT_MTU ? mtu : DEFAULT_MTU;
}

function adapterStateForInitError(e: unknown): AdapterState {
  const text = errorText(e).toLowerCase();
  if (text.includes("permission")) return "unauthorized";
  if (text.includes("not supported") || text.includes("not available")) return "unavailable";
  return "unknown";
}

/**
 * BLE central on the Android plugin. What the plugin cannot do, and what stands in for it:
 * - it negotiates the largest MTU itself while connecting and cannot be asked for a particular one, so
 *   `requestMtu` reports the MTU in force;
 * - it has no MTU-change events: one event is sent with the MTU read right after each connection;
 * - it has no bond removal: see `BondRemover` (our own small native plugin, else the settings screen).
 * The plugin's own call queue would hold a stop-scan or a disconnect behind a pending connect, so it is
 * switched off and this adapter orders calls itself: GATT operations in one queue, scan start/stop in
 * another, disconnects straight away (the plugin then fails the pending connect at once).
 * Notifications are heard on the plugin itself, as the hex text its bridge delivers, and decoded
 * into one array each: the client would first build a number array and a view for every one.
 */
export class NativeBleCentral implements BleCentral {
  private readonly client: NativeBleClient;
  private readonly plugin: NativeBlePlugin;
  private readonly notificationHandles = new Map<string, PluginListenerHandle>();
  private readonly bonds: BondRemover;
  private readonly gatt = new SerialQueue();
  private readonly scanCalls = new SerialQueue();
  private initialised: Promise<void> | null = null;
  private scanning = false;
  private scanGeneration = 0;
  private readonly scanListeners = new ListenerSet<Advertisement>();
  private readonly adapterSubscribers = new Set<AdapterSubscriber>();
  private adapterWatch: Promise<void> | null = null;
  private readonly connectionListeners = new ListenerMap<ConnectionState>();
  private readonly mtuListeners = new ListenerMap<number>();
  private readonly valueListeners = new ListenerMap<Uint8Array>();
  private readonly mtus = new Map<string, number>();

  constructor(options: NativeBleCentralOptions) {
    this.client = options.client;
    this.plugin = options.plugin;
    this.bonds = options.bonds;
  }

  /** Initialises the plugin once; a failure (permissions not granted yet) is retried on the next call. */
  private ready(): Promise<void> {
    if (!this.initialised) {
      this.initialised = this.client.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
        this.initialised = null;
        throw asError(e);
      });
    }
    return this.initialised;
  }

  async adapterState(): Promise<AdapterState> {
    try {
      await this.ready();
    } catch (e) {
      return adapterStateForInitError(e);
    }
    try {
      return (await this.client.isEnabled()) ? "on" : "off";
    } catch {
      return "unknown";
    }
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const subscriber: AdapterSubscriber = { listener, changed: false };
    this.adapterSubscribers.add(subscriber);
    this.watchAdapter();
    void this.adapterState().then((state) => {
      // A change that arrived meanwhile is newer than this first reading.
      if (this.adapterSubscribers.has(subscriber) && !subscriber.changed) listener(state);
    });
    return () => {
      this.adapterSubscribers.delete(subscriber);
      if (this.adapterSubscribers.size === 0) this.unwatchAdapter();
    };
  }

  private watchAdapter(): void {
    if (this.adapterWatch) return;
    this.adapterWatch = this.ready()
      .then(() => this.client.startEnabledNotifications((on) => this.emitAdapterState(on ? "on" : "off")))
      .catch((e: unknown) => {
        debugLog(`[ble] adapter state watch failed: ${errorText(e)}`);
        this.adapterWatch = null;
      });
  }

  private unwatchAdapter(): void {
    const watch = this.adapterWatch;
    this.adapterWatch = null;
    void watch?.then(() => this.client.stopEnabledNotifications()).catch(ignore);
  }

  private emitAdapterState(state: AdapterState): void {
    // Android ends every scan when the adapter goes off.
    if (state !== "on") this.scanning = false;
    for (const subscriber of [...this.adapterSubscribers]) {
      subscriber.changed = true;
      subscriber.listener(state);
    }
  }

  isScanning(): boolean {
    return this.scanning;
  }

  startScan(options: { services: readonly string[] }): Promise<void> {
    const generation = ++this.scanGeneration;
    // Set at once, so that a keep-alive check right behind this call does not start a second scan.
    this.scanning = true;
    return this.scanCalls.run(async () => {
      try {
        await this.ready();
        await this.client.requestLEScan(
          { services: [...options.services], allowDuplicates: true, scanMode: SCAN_MODE_LOW_LATENCY },
          (result) => this.onScanResult(generation, result),
        );
      } catch (e) {
        if (generation === this.scanGeneration) this.scanning = false;
        throw asError(e);
      }
    });
  }

  private onScanResult(generation: number, raw: PluginScanResult): void {
    if (generation !== this.scanGeneration || !this.scanning) return;
    const id = raw.device.deviceId;
    const name = raw.localName ?? raw.device.name ?? "";
    this.scanListeners.emit({ device: { id, name }, name, rssi: raw.rssi ?? UNKNOWN_RSSI });
  }

  stopScan(): Promise<void> {
    this.scanGeneration++;
    this.scanning = false;
    if (!this.initialised) return Promise.resolve();
    return this.scanCalls.run(async () => {
      try {
        await this.client.stopLEScan();
      } catch (e) {
        throw asError(e);
      }
    });
  }

  onAdvertisement(listener: (advertisement: Advertisement) => void): Unsubscribe {
    return this.scanListeners.add(listener);
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    try {
      await this.ready();
      await this.gatt.run(() =>
        this.client.connect(device.id, (id) => this.onPluginDisconnected(id), { timeout: options.timeoutMs }),
      );
    } catch (e) {
      throw asError(e);
    }
    const mtu = await this.readMtu(device);
    this.mtus.set(device.id, mtu);
    this.connectionListeners.emit(device.id, "connected");
    this.mtuListeners.emit(device.id, mtu);
  }

  private async readMtu(device: BleDevice): Promise<number> {
    try {
      return normaliseMtu(await this.gatt.run(() => this.client.getMtu(device.id)));
    } catch (e) {
      debugLog(`[ble] getMtu failed: ${errorText(e)}`);
      return DEFAULT_MTU;
    }
  }

  private onPluginDisconnected(id: string): void {
    this.mtus.delete(id);
    this.connectionListeners.emit(id, "disconnected");
  }

  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe {
    return this.connectionListeners.add(device.id, listener);
  }

  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    return this.currentMtu(device);
  }

  async currentMtu(device: BleDevice): Promise<number> {
    return this.mtus.get(device.id) ?? this.readMtu(device);
  }

  onMtuChange(device: BleDevice, listener: (mtu: number) => void): Unsubscribe {
    return this.mtuListeners.add(device.id, listener);
  }

  readRssi(device: BleDevice): Promise<number> {
    return this.gatt.run(() => this.client.readRssi(device.id));
  }

  async discoverServices(device: BleDevice): Promise<readonly GattService[]> {
    try {
      const services = await this.gatt.run(() => this.client.getServices(device.id));
      return services.map((s) => ({
        uuid: s.uuid.toLowerCase(),
        characteristics: s.characteristics.map((c) => ({ uuid: c.uuid.toLowerCase() })),
      }));
    } catch (e) {
      throw asError(e);
    }
  }

  async enableNotifications(device: BleDevice, ref: CharacteristicRef): Promise<void> {
    const key = valueKey(device, ref);
    const event = notificationEvent(device, ref);
    try {
      await this.gatt.run(async () => {
        await this.notificationHandles.get(event)?.remove();
        const handle = await this.plugin.addListener(event, (result) => {
          this.valueListeners.emit(key, valueBytes(result?.value));
        });
        this.notificationHandles.set(event, handle);
        await this.plugin.startNotifications({
          deviceId: device.id,
          service: ref.service.toLowerCase(),
          characteristic: ref.characteristic.toLowerCase(),
        });
      });
    } catch (e) {
      throw asError(e);
    }
  }

  onValue(device: BleDevice, ref: CharacteristicRef, listener: (value: Uint8Array) => void): Unsubscribe {
    return this.valueListeners.add(valueKey(device, ref), listener);
  }

  async writeWithoutResponse(device: BleDevice, ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    const view = new DataView(value.slice().buffer);
    try {
      await this.gatt.run(() =>
        this.client.writeWithoutResponse(device.id, ref.service, ref.characteristic, view),
      );
    } catch (e) {
      throw asError(e);
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    if (!this.initialised) return;
    try {
      await this.client.disconnect(device.id);
    } catch (e) {
      throw asError(e);
    }
  }

  removeBond(device: BleDevice): Promise<void> {
    return this.bonds.removeBond(device);
  }

  async bondState(device: BleDevice): Promise<BondState> {
    if (!this.bonds.bondState) throw new Error("The bond state is not available.");
    return this.bonds.bondState(device);
  }
}
