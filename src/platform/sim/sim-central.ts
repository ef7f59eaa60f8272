/** Sees a device's notification (its values) before the app; false keeps it from the app. */
export type NotificationTap = (deviceId: string, values: readonly Uint8Array[]) => boolean;

/**
 * SimCentral: a simulated phone BLE stack with 2 or 3 simulated immobilisers in range.
 *
 *   const sim = new SimCentral({ seed: 7, devices: 3, mtu: 247, randomSplit: false });
 *   sim.passkeyPrompt = async (deviceName, signal) => "123456";   // null = the user cancelled
 *   sim.immobilisers[0]          // SimImmobiliser: id, name, settings, bus, firmware,
 *                                //   setTagPresent(on), shock(), powerOff(ms?), powerOn(), restart(ms?)
 *   sim.immobilisers[0].bus      // VehicleBus: controls, press(name), hold(name, ms), setControl(name, on)
 *   sim.setAdapterState("off")   // stops the scan and drops every link
 *   sim.refuseConnect(id, { error: "GATT error 133" }) · sim.stallConnect(id) · sim.dropLink(id)
 *   sim.changeMtu(id, 30) · sim.powerOff(id, ms?) · sim.randomSplit = true
 *   sim.isBonded(id) · sim.isConnected(id) · sim.liveSubscriptionCount() · sim.dispose()
 *   sim.restoreFactoryState()    // every device and the phone as they left the factory
 *
 * With `memory` (the demo), each device's flash and the phone's bonds survive a new SimCentral, as
 * they survive a reload of the page.
 *
 * Pairing: on a link to a device that the phone and the device are not both bonded with, the phone
 * asks `passkeyPrompt` (after `pairingDelayMs`); `connect` has already resolved by then, as on a real
 * phone. A wrong passkey makes the device drop the link; a cancelled prompt (null) drops it too; a
 * prompt not answered within `pairingTimeoutMs` is aborted through its signal. Until bonded the device
 * ignores writes and sends nothing. All time runs on setTimeout, so fake timers drive everything.
 */

import { ListenerMap, ListenerSet } from "../../lib/listener-map.ts";
import { UART_NOTIFY_UUID, UART_WRITE_UUID } from "../../protocol/quarvel-protocol.ts";
import { DEFAULT_PASSKEY } from "../../sim/firmware-settings.ts";
import { SimImmobiliser } from "../../sim/immobiliser.ts";
import { SimRandom } from "../../sim/prng.ts";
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
import { PhoneBonds } from "./phone-bonds.ts";
import { type ResolvedOptions, resolveOptions, type SimCentralOptions } from "./sim-central-options.ts";
import { type ConnectionHost, DEFAULT_MTU, type SimConnection } from "./sim-connection.ts";
import { deviceOptions } from "./sim-devices.ts";
import { gattTable, isUartChar } from "./sim-gatt.ts";
import { CONNECT_TIMEOUT_ERROR, ConnectFaults, openLink } from "./sim-link-opener.ts";
import { type PairingContext, type PasskeyPrompt, secureLink } from "./sim-pairing.ts";
import { SimScanner } from "./sim-scanner.ts";

export { CONNECT_TIMEOUT_ERROR, type PasskeyPrompt, type SimCentralOptions };

export const ADAPTER_OFF_ERROR = "Bluetooth adapter is off";
const NOT_CONNECTED_ERROR = "Device not connected";

export class SimCentral implements BleCentral {
  readonly immobilisers: readonly SimImmobiliser[];
  readonly centralId: string;
  passkeyPrompt: PasskeyPrompt;
  private readonly _o: ResolvedOptions;
  private readonly _adapterListeners = new ListenerSet<AdapterState>();
  private readonly _scanListeners = new ListenerSet<Advertisement>();
  private readonly _connectionListeners = new ListenerMap<ConnectionState>();
  private readonly _mtuListeners = new ListenerMap<number>();
  /** By device and characteristic. */
  private readonly _valueListeners = new ListenerMap<Uint8Array>();
  private readonly _scanner: SimScanner;
  private readonly _splitRandom: SimRandom;
  private readonly _conns = new Map<string, SimConnection>();
  private readonly _pending = new Map<string, { promise: Promise<void>; abort: AbortController }>();
  private readonly _faults = new ConnectFaults();
  private readonly _bonds: PhoneBonds;
  private readonly _prompting = new Set<string>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _connHost: ConnectionHost;
  private readonly _pairing: PairingContext;
  private _tap: NotificationTap | null = null;
  private _adapter: AdapterState;

  constructor(options: SimCentralOptions = {}) {
    const seed = options.seed ?? 1;
    const random = new SimRandom(seed);
    this._o = resolveOptions(options);
    this.centralId = this._o.centralId;
    this._adapter = this._o.adapterState;
    this.passkeyPrompt = options.passkeyPrompt ?? (async () => DEFAULT_PASSKEY);
    const memory = options.memory;
    this._bonds = new PhoneBonds(memory?.phoneBonds);
    this.immobilisers = deviceOptions(options.devices, seed, this._o).map(
      (o) => new SimImmobiliser(memory ? { ...o, flash: memory.flash(o.id) } : o),
    );
    this._splitRandom = random.fork("split");
    this._scanner = new SimScanner(
      this.immobilisers,
      random.fork("radio"),
      {
        intervalMs: this._o.advertiseIntervalMs,
        rssiJitter: 4,
      },
      (advertisement) => this._scanListeners.emit(advertisement),
    );
    this._connHost = {
      latencyMs: this._o.latencyMs,
      splitRandom: () => (this._o.randomSplit ? this._splitRandom : null),
      deliver: (c, values) => this._deliver(c, values),
      lost: (c) => this._close(c, { flush: true }),
    };
    this._pairing = {
      centralId: this.centralId,
      bonds: this._bonds,
      prompting: this._prompting,
      staleBond: this._o.staleBond,
      pairingTimeoutMs: this._o.pairingTimeoutMs,
      prompt: () => this.passkeyPrompt,
      close: (c) => this._close(c, { flush: false }),
      after: (ms, fn) => this._after(ms, fn),
    };
  }

  get randomSplit(): boolean {
    return this._o.randomSplit;
  }

  set randomSplit(on: boolean) {
    this._o.randomSplit = on;
  }

  immobiliser(id: string): SimImmobiliser {
    const d = this.immobilisers.find((i) => i.id === id);
    if (!d) throw new Error(`Unknown simulated device: ${id}`);
    return d;
  }

  // ---- adapter and scan -------------------------------------------------------------------------

  async adapterState(): Promise<AdapterState> {
    return this._adapter;
  }

  /** The adapter's state now (the demo's switches draw it on their first render). */
  get adapterNow(): AdapterState {
    return this._adapter;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const off = this._adapterListeners.add(listener);
    listener(this._adapter);
    return off;
  }

  setAdapterState(state: AdapterState): void {
    if (state === this._adapter) return;
    this._adapter = state;
    if (state !== "on") {
      this._scanner.stop();
      for (const p of this._pending.values()) p.abort.abort(new Error(ADAPTER_OFF_ERROR));
      for (const c of [...this._conns.values()]) this._close(c, { flush: false });
    }
    this._adapterListeners.emit(state);
  }

  isScanning(): boolean {
    return this._scanner.scanning;
  }

  async startScan(options: { services: readonly string[] }): Promise<void> {
    if (this._adapter !== "on") throw new Error(ADAPTER_OFF_ERROR);
    this._scanner.start(options.services);
  }

  async stopScan(): Promise<void> {
    this._scanner.stop();
  }

  onAdvertisement(listener: (advertisement: Advertisement) => void): Unsubscribe {
    return this._scanListeners.add(listener);
  }

  // ---- connection -------------------------------------------------------------------------------

  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const imm = this.immobilisers.find((i) => i.id === device.id);
    if (!imm) return Promise.reject(new Error(`Device not found: ${device.id}`));
    const pending = this._pending.get(imm.id);
    if (pending) return pending.promise;
    if (this._conns.has(imm.id)) return Promise.resolve();
    if (this._adapter !== "on") return Promise.reject(new Error(ADAPTER_OFF_ERROR));
    const abort = new AbortController();
    const promise = this._connect(imm, options.timeoutMs, abort.signal).finally(() =>
      this._pending.delete(imm.id),
    );
    this._pending.set(imm.id, { promise, abort });
    return promise;
  }

  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe {
    return this._connectionListeners.add(device.id, listener);
  }

  async disconnect(device: BleDevice): Promise<void> {
    this._pending.get(device.id)?.abort.abort(new Error("Connection cancelled"));
    const c = this._conns.get(device.id);
    if (c) this._close(c, { flush: false });
  }

  async removeBond(device: BleDevice): Promise<void> {
    this._bonds.delete(device.id);
  }

  /**
   * Every device back to the state it left the factory in (each one that is on restarts) and the phone
   * without bonds.
   */
  restoreFactoryState(): void {
    this._bonds.clear();
    for (const d of this.immobilisers) d.restoreFactoryState();
  }

  async bondState(device: BleDevice): Promise<BondState> {
    if (this._prompting.has(device.id)) return "bonding";
    return this._bonds.has(device.id) ? "bonded" : "none";
  }

  isBonded(deviceId: string): boolean {
    return this._bonds.has(deviceId);
  }

  isConnected(deviceId: string): boolean {
    return this._conns.has(deviceId);
  }

  // ---- MTU, GATT, data --------------------------------------------------------------------------

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const c = this._live(device);
    this._setMtu(c, Math.min(517, Math.max(DEFAULT_MTU, Math.min(mtu, c.device.settings.maxMtu))));
    return c.mtu;
  }

  async currentMtu(device: BleDevice): Promise<number> {
    return this._conns.get(device.id)?.mtu ?? DEFAULT_MTU;
  }

  onMtuChange(device: BleDevice, listener: (mtu: number) => void): Unsubscribe {
    return this._mtuListeners.add(device.id, listener);
  }

  /** The device's base signal, drifting a few dBm over tens of seconds as a phone in a hand does. */
  async readRssi(device: BleDevice): Promise<number> {
    const c = this._live(device);
    return Math.round(c.device.settings.rssiBase + 4 * Math.sin(Date.now() / 9000));
  }

  async discoverServices(device: BleDevice): Promise<readonly GattService[]> {
    return gattTable(this._live(device).device.settings.gatt);
  }

  async enableNotifications(device: BleDevice, ref: CharacteristicRef): Promise<void> {
    const c = this._live(device);
    if (!this._hasChar(c, ref, UART_NOTIFY_UUID)) throw new Error("Characteristic not found");
    c.notifying = true;
  }

  onValue(device: BleDevice, ref: CharacteristicRef, listener: (value: Uint8Array) => void): Unsubscribe {
    return this._valueListeners.add(`${device.id}:${ref.characteristic.toLowerCase()}`, listener);
  }

  async writeWithoutResponse(device: BleDevice, ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    const c = this._live(device);
    if (!this._hasChar(c, ref, UART_WRITE_UUID)) throw new Error("Characteristic not found");
    if (value.length > c.mtu - 3) throw new Error(`Write of ${value.length} bytes exceeds MTU ${c.mtu} - 3`);
    c.write(value);
  }

  // ---- faults and test helpers ------------------------------------------------------------------

  /** The next `times` connection attempts to the device fail with `error` after the connect latency. */
  refuseConnect(deviceId: string, options: { error?: string; times?: number } = {}): void {
    this._faults.add(deviceId, { kind: "refuse", error: options.error ?? "GATT error 133" }, options.times);
  }

  /** The next `times` connection attempts never complete and fail at their time-out. */
  stallConnect(deviceId: string, options: { times?: number } = {}): void {
    this._faults.add(deviceId, { kind: "stall" }, options.times);
  }

  /** The link is lost on both sides (out of range), without any command. */
  dropLink(deviceId: string): void {
    const c = this._conns.get(deviceId);
    if (c) this._close(c, { flush: false });
  }

  /** The MTU in force changes mid-connection (the MTU-change stream reports it). */
  changeMtu(deviceId: string, mtu: number): void {
    const c = this._conns.get(deviceId);
    if (c) this._setMtu(c, mtu);
  }

  powerOff(deviceId: string, ms?: number): void {
    this.immobiliser(deviceId).powerOff(ms);
  }

  /**
   * Sees every notification a simulated device sends while the app listens, before the app does;
   * a tap that answers false keeps it from the app. `null` removes the tap. (The replay bench records
   * the car's bus with one, and silences the simulated device with another.)
   */
  tapNotifications(tap: NotificationTap | null): void {
    this._tap = tap;
  }

  /** Hands `values` to the app as notifications of a connected device, past the tap; false without a connection. */
  notifyAs(deviceId: string, values: Uint8Array[]): boolean {
    const c = this._conns.get(deviceId);
    if (!c) return false;
    this._emitValues(c, values);
    return true;
  }

  liveSubscriptionCount(): number {
    return (
      this._adapterListeners.size +
      this._scanListeners.size +
      this._connectionListeners.size +
      this._mtuListeners.size +
      this._valueListeners.size
    );
  }

  dispose(): void {
    this._scanner.stop();
    for (const p of this._pending.values()) p.abort.abort(new Error("Disposed"));
    for (const c of [...this._conns.values()]) this._close(c, { flush: false });
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const d of this.immobilisers) d.dispose();
  }

  // ---- internals --------------------------------------------------------------------------------

  private async _connect(imm: SimImmobiliser, timeoutMs: number, signal: AbortSignal): Promise<void> {
    const fault = this._faults.take(imm.id);
    const latencyMs = this._o.connectLatencyMs;
    const c = await openLink(imm, { timeoutMs, latencyMs, fault, host: this._connHost }, signal);
    this._conns.set(imm.id, c);
    this._connectionListeners.emit(imm.id, "connected");
    this._after(this._o.pairingDelayMs, () => void secureLink(c, this._pairing));
  }

  private _close(c: SimConnection, options: { flush: boolean }): void {
    if (c.closed) return;
    if (options.flush) c.flush();
    // A listener of those last values may itself have closed the link.
    if (c.closed) return;
    c.close();
    this._conns.delete(c.device.id);
    c.device.detach();
    this._connectionListeners.emit(c.device.id, "disconnected");
  }

  private _deliver(c: SimConnection, values: Uint8Array[]): void {
    if (!c.notifying) return;
    if (this._tap && !this._tap(c.device.id, values)) return;
    this._emitValues(c, values);
  }

  private _emitValues(c: SimConnection, values: Uint8Array[]): void {
    if (!c.notifying) return;
    const key = `${c.device.id}:${UART_NOTIFY_UUID}`;
    for (const v of values) this._valueListeners.emit(key, v);
  }

  private _setMtu(c: SimConnection, mtu: number): void {
    if (mtu === c.mtu) return;
    c.mtu = mtu;
    this._mtuListeners.emit(c.device.id, mtu);
  }

  private _live(device: BleDevice): SimConnection {
    const c = this._conns.get(device.id);
    if (!c) throw new Error(NOT_CONNECTED_ERROR);
    return c;
  }

  private _hasChar(c: SimConnection, ref: CharacteristicRef, uuid: string): boolean {
    return isUartChar(ref, uuid) && c.device.settings.gatt === "normal";
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }
}
