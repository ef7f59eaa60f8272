import { asError, errorText } from "../../lib/as-error.ts";
import { debugLog } from "../../lib/debug-log.ts";
import { ListenerMap, ListenerSet } from "../../lib/listener-map.ts";
import { SerialQueue } from "../../lib/serial-queue.ts";
import type {
  AdapterState,
  Advertisement,
  BleCentral,
  BleDevice,
  CharacteristicRef,
  ConnectionState,
  GattService,
  Unsubscribe,
} from "../ble-central.ts";
import {
  type AdvertisementEvent,
  type AvailabilityEvent,
  browserBluetooth,
  type WebBluetoothApi,
  type WebBluetoothDevice,
  type WebGattCharacteristic,
} from "./web-bluetooth-api.ts";

/** Web Bluetooth never tells the MTU; the default ATT MTU keeps writes at 20 bytes. */
const WEB_MTU = 23;
/** How often a chosen device is re-reported while the "scan" runs (see startScan). */
export const CHOSEN_REFRESH_MS = 1000;
const UNKNOWN_RSSI = -127;

function charKey(deviceId: string, service: string, characteristic: string): string {
  return `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
}

/**
 * BLE central on Web Bluetooth. A browser has no continuous scan list: a page may only ask the user to
 * pick a device in the browser's chooser (filtered on the scanned services, and only right after a
 * tap). So a "scan" opens the chooser and then reports the chosen device, re-stamped every second while
 * the scan runs (with its advertisements' RSSI where the browser lets the page watch them), until the
 * scan is stopped. When the chooser cannot open (no tap to answer) or is closed, the devices already
 * chosen on this page are reported instead. The MTU is not exposed (23 is assumed, so writes stay at
 * 20 bytes) and the phone's bond with a device is the operating system's, out of a page's reach.
 */
export class WebBleCentral implements BleCentral {
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly characteristics = new Map<string, WebGattCharacteristic>();
  private readonly watched = new WeakSet<WebGattCharacteristic>();
  private readonly gatt = new SerialQueue();
  private scanning = false;
  private scanGeneration = 0;
  private refresh: ReturnType<typeof setInterval> | null = null;
  private advertisementWatch: AbortController | null = null;
  /** The devices the running scan reports, with the last signal strength heard from each. */
  private readonly sighted = new Map<string, Advertisement>();
  private readonly scanListeners = new ListenerSet<Advertisement>();
  private readonly connectionListeners = new ListenerMap<ConnectionState>();
  private readonly valueListeners = new ListenerMap<Uint8Array>();

  constructor(private readonly bluetooth: WebBluetoothApi | null = browserBluetooth()) {}

  async adapterState(): Promise<AdapterState> {
    if (!this.bluetooth) return "unavailable";
    try {
      return (await this.bluetooth.getAvailability()) ? "on" : "off";
    } catch {
      return "unknown";
    }
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    let changed = false;
    let active = true;
    const onChange = (event: AvailabilityEvent) => {
      changed = true;
      listener(event.value ? "on" : "off");
    };
    this.bluetooth?.addEventListener("availabilitychanged", onChange);
    void this.adapterState().then((state) => {
      if (active && !changed) listener(state);
    });
    return () => {
      active = false;
      this.bluetooth?.removeEventListener("availabilitychanged", onChange);
    };
  }

  isScanning(): boolean {
    return this.scanning;
  }

  async startScan(options: { services: readonly string[] }): Promise<void> {
    const generation = ++this.scanGeneration;
    this.scanning = true;
    this.endWatching();
    let chosen: WebBluetoothDevice | null = null;
    try {
      if (!this.bluetooth) throw new Error("Web Bluetooth is not available in this browser");
      chosen = await this.bluetooth.requestDevice({
        filters: options.services.map((s) => ({ services: [s] })),
      });
    } catch (e) {
      debugLog(`[web-ble] device chooser: ${errorText(e)}`);
      if (generation !== this.scanGeneration) return;
      if (this.devices.size === 0) {
        this.scanning = false;
        throw asError(e);
      }
    }
    if (generation !== this.scanGeneration) return;
    this.sighted.clear();
    if (chosen) this.remember(chosen);
    for (const device of chosen ? [chosen] : this.devices.values()) this.sight(device, UNKNOWN_RSSI);
    this.refresh = setInterval(() => this.restamp(), CHOSEN_REFRESH_MS);
    if (chosen) this.watchAdvertisements(chosen);
  }

  private sight(device: WebBluetoothDevice, rssi: number): void {
    const name = device.name ?? "";
    const known = this.sighted.get(device.id);
    const signal = rssi === UNKNOWN_RSSI && known ? known.rssi : rssi;
    const advertisement = { device: { id: device.id, name }, name, rssi: signal };
    this.sighted.set(device.id, advertisement);
    this.scanListeners.emit(advertisement);
  }

  /** Reports the chosen devices again, so that the scan list keeps them while the scan runs. */
  private restamp(): void {
    for (const advertisement of this.sighted.values()) this.scanListeners.emit(advertisement);
  }

  private watchAdvertisements(device: WebBluetoothDevice): void {
    if (!device.watchAdvertisements) return;
    const watch = new AbortController();
    this.advertisementWatch = watch;
    const onAdvertisement = (event: AdvertisementEvent) => {
      if (!watch.signal.aborted) this.sight(device, event.rssi ?? UNKNOWN_RSSI);
    };
    device.addEventListener("advertisementreceived", onAdvertisement);
    watch.signal.addEventListener("abort", () =>
      device.removeEventListener("advertisementreceived", onAdvertisement),
    );
    device.watchAdvertisements({ signal: watch.signal }).catch((e: unknown) => {
      debugLog(`[web-ble] watchAdvertisements: ${errorText(e)}`);
    });
  }

  async stopScan(): Promise<void> {
    this.scanGeneration++;
    this.scanning = false;
    this.endWatching();
  }

  private endWatching(): void {
    if (this.refresh) clearInterval(this.refresh);
    this.refresh = null;
    this.advertisementWatch?.abort();
    this.advertisementWatch = null;
  }

  onAdvertisement(listener: (advertisement: Advertisement) => void): Unsubscribe {
    return this.scanListeners.add(listener);
  }

  private remember(device: WebBluetoothDevice): void {
    if (this.devices.get(device.id) === device) return;
    this.devices.set(device.id, device);
    device.addEventListener("gattserverdisconnected", () => {
      for (const key of [...this.characteristics.keys()]) {
        if (key.startsWith(`${device.id}|`)) this.characteristics.delete(key);
      }
      this.connectionListeners.emit(device.id, "disconnected");
    });
  }

  private server(device: BleDevice) {
    const gatt = this.devices.get(device.id)?.gatt;
    if (!gatt) throw new Error(`Unknown device ${device.id}: pick it in the browser's chooser first`);
    return gatt;
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const gatt = this.server(device);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("Connection timeout.")), options.timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timeout]);
    } catch (e) {
      gatt.disconnect();
      throw asError(e);
    } finally {
      clearTimeout(timer);
    }
    this.connectionListeners.emit(device.id, "connected");
  }

  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe {
    return this.connectionListeners.add(device.id, listener);
  }

  async requestMtu(_device: BleDevice, _mtu: number): Promise<number> {
    return WEB_MTU;
  }

  async currentMtu(_device: BleDevice): Promise<number> {
    return WEB_MTU;
  }

  onMtuChange(_device: BleDevice, _listener: (mtu: number) => void): Unsubscribe {
    return () => {};
  }

  async discoverServices(device: BleDevice): Promise<readonly GattService[]> {
    const gatt = this.server(device);
    const services = await this.gatt.run(() => gatt.getPrimaryServices());
    const found: GattService[] = [];
    for (const service of services) {
      const characteristics = await this.gatt.run(() => service.getCharacteristics());
      for (const c of characteristics) this.keep(device.id, service.uuid, c);
      found.push({
        uuid: service.uuid.toLowerCase(),
        characteristics: characteristics.map((c) => ({ uuid: c.uuid.toLowerCase() })),
      });
    }
    return found;
  }

  private keep(deviceId: string, service: string, characteristic: WebGattCharacteristic): void {
    const key = charKey(deviceId, service, characteristic.uuid);
    this.characteristics.set(key, characteristic);
    if (this.watched.has(characteristic)) return;
    this.watched.add(characteristic);
    characteristic.addEventListener("characteristicvaluechanged", () => {
      const view = characteristic.value;
      if (!view) return;
      this.valueListeners.emit(
        key,
        new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
      );
    });
  }

  private characteristic(device: BleDevice, ref: CharacteristicRef): WebGattCharacteristic {
    const found = this.characteristics.get(charKey(device.id, ref.service, ref.characteristic));
    if (!found) throw new Error(`Characteristic ${ref.characteristic} not found`);
    return found;
  }

  async enableNotifications(device: BleDevice, ref: CharacteristicRef): Promise<void> {
    const characteristic = this.characteristic(device, ref);
    await this.gatt.run(() => characteristic.startNotifications());
  }

  onValue(device: BleDevice, ref: CharacteristicRef, listener: (value: Uint8Array) => void): Unsubscribe {
    return this.valueListeners.add(charKey(device.id, ref.service, ref.characteristic), listener);
  }

  /** One GATT operation at a time: the browser refuses a write while another is in flight. */
  async writeWithoutResponse(device: BleDevice, ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    const characteristic = this.characteristic(device, ref);
    const bytes = value.slice();
    await this.gatt.run(() =>
      characteristic.writeValueWithoutResponse
        ? characteristic.writeValueWithoutResponse(bytes)
        : characteristic.writeValue(bytes),
    );
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.devices.get(device.id)?.gatt?.disconnect();
  }

  async removeBond(device: BleDevice): Promise<void> {
    debugLog(
      `[web-ble] removeBond ${device.id}: a browser cannot remove the bond; forget the device in the system's Bluetooth settings`,
    );
  }
}

/** The web central on this browser's Web Bluetooth (`navigator.bluetooth`), or on the one given. */
export function createWebBleCentral(bluetooth?: WebBluetoothApi | null): BleCentral {
  return new WebBleCentral(bluetooth);
}
