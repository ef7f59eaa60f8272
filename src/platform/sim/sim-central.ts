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
 *
 * Pairing: on a link to a device that the phone and the device are not both bonded with, the phone
 * asks `passkeyPrompt` (after `pairingDelayMs`); `connect` has already resolved by then, as on a real
 * phone. A wrong passkey makes the device drop the link; a cancelled prompt (null) drops it too; a
 * prompt not answered within `pairingTimeoutMs` is aborted through its signal. Until bonded the device
 * ignores writes and sends nothing. All time runs on setTimeout, so fake timers drive everything.
 */
import { UART_NOTIFY_UUID, UART_WRITE_UUID } from "../../services/quarvel-protocol.ts";
import { DEFAULT_PASSKEY } from "../../sim/firmware-settings.ts";
import { PAIRING_FAIL_DROP_MS, SimImmobiliser, type SimImmobiliserOptions } from "../../sim/immobiliser.ts";
import { SimRandom } from "../../sim/prng.ts";
import type {
  AdapterState,
  BleCentral,
  BleDevice,
  CharacteristicRef,
  ConnectionState,
  GattService,
  ScanResult,
  Unsubscribe,
} from "../ble-central.ts";
import { ListenerRegistry } from "./listener-registry.ts";
import { type ConnectionHost, DEFAULT_MTU, SimConnection } from "./sim-connection.ts";
import { gattTable, isUartChar } from "./sim-gatt.ts";
import { SimScanner } from "./sim-scanner.ts";
import { sleep, waitUntil, whenAborted } from "./sim-waits.ts";

export type PasskeyPrompt = (deviceName: string, signal: AbortSignal) => Promise<string | null>;

export interface SimCentralOptions {
  seed?: number;
  /** How many immobilisers (2 or 3, default 3), or the options of each. */
  devices?: number | SimImmobiliserOptions[];
  /** Largest MTU the devices accept: 247 (default) or 23. */
  mtu?: number;
  /** Cut notifications at random points instead of at MTU − 3 only. */
  randomSplit?: boolean;
  passkeyPrompt?: PasskeyPrompt;
  adapterState?: AdapterState;
  /** Identity of this phone in the devices' bond tables. */
  centralId?: string;
  advertiseIntervalMs?: readonly [number, number];
  connectLatencyMs?: number;
  pairingDelayMs?: number;
  pairingTimeoutMs?: number;
  /** Delay of each write and notification on the air. */
  latencyMs?: number;
  /** The phone holds a bond the device forgot: "prompt" pairs again, "drop" fails the link as many phones do. */
  staleBond?: "prompt" | "drop";
  /** Every vehicle bus at full rate (at least 4,000 frames/s each). */
  fullRateBus?: boolean;
}

export const CONNECT_TIMEOUT_ERROR = "Connection timeout";
export const ADAPTER_OFF_ERROR = "Bluetooth adapter is off";
export const NOT_CONNECTED_ERROR = "Device not connected";

const DEVICE_PREFIX = "C4:DE:E2:19:A0:";
const RSSI_BASES = [-52, -67, -79];

type ConnectFault = { kind: "refuse"; error: string } | { kind: "stall" };

export class SimCentral implements BleCentral {
  readonly immobilisers: readonly SimImmobiliser[];
  readonly centralId: string;
  passkeyPrompt: PasskeyPrompt;
  private readonly _o: Required<Omit<SimCentralOptions, "devices" | "passkeyPrompt" | "seed">>;
  private readonly _registry = new ListenerRegistry();
  private readonly _scanner: SimScanner;
  private readonly _splitRandom: SimRandom;
  private readonly _conns = new Map<string, SimConnection>();
  private readonly _pending = new Map<string, { promise: Promise<void>; abort: AbortController }>();
  private readonly _faults = new Map<string, ConnectFault[]>();
  private readonly _bonds = new Set<string>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _connHost: ConnectionHost;
  private _adapter: AdapterState;

  constructor(options: SimCentralOptions = {}) {
    const seed = options.seed ?? 1;
    const random = new SimRandom(seed);
    this._o = {
      mtu: options.mtu ?? 247,
      randomSplit: options.randomSplit ?? false,
      adapterState: options.adapterState ?? "on",
      centralId: options.centralId ?? "SIM-PHONE",
      advertiseIntervalMs: options.advertiseIntervalMs ?? [100, 300],
      connectLatencyMs: options.connectLatencyMs ?? 40,
      pairingDelayMs: options.pairingDelayMs ?? 50,
      pairingTimeoutMs: options.pairingTimeoutMs ?? 30000,
      latencyMs: options.latencyMs ?? 2,
      staleBond: options.staleBond ?? "prompt",
      fullRateBus: options.fullRateBus ?? false,
    };
    this.centralId = this._o.centralId;
    this._adapter = this._o.adapterState;
    this.passkeyPrompt = options.passkeyPrompt ?? (async () => DEFAULT_PASSKEY);
    this.immobilisers = deviceOptions(options.devices, seed, this._o).map((o) => new SimImmobiliser(o));
    this._splitRandom = random.fork("split");
    this._scanner = new SimScanner(
      this.immobilisers,
      random.fork("radio"),
      {
        intervalMs: this._o.advertiseIntervalMs,
        rssiJitter: 4,
      },
      (results) => this._registry.emit("scan", results),
    );
    this._connHost = {
      latencyMs: this._o.latencyMs,
      splitRandom: () => (this._o.randomSplit ? this._splitRandom : null),
      deliver: (c, values) => this._deliver(c, values),
      lost: (c) => this._close(c, { flush: true }),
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

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const off = this._registry.add("adapter", listener);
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
    this._registry.emit("adapter", state);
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

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    const off = this._registry.add("scan", listener);
    listener(this._scanner.results());
    return off;
  }

  // ---- connection -------------------------------------------------------------------------------

  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const imm = this.immobiliser(device.id);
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
    return this._registry.add(`conn:${device.id}`, listener);
  }

  async disconnect(device: BleDevice): Promise<void> {
    this._pending.get(device.id)?.abort.abort(new Error("Connection cancelled"));
    const c = this._conns.get(device.id);
    if (c) this._close(c, { flush: false });
  }

  async removeBond(device: BleDevice): Promise<void> {
    this._bonds.delete(device.id);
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
    return this._registry.add(`mtu:${device.id}`, listener);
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
    return this._registry.add(`value:${device.id}:${ref.characteristic.toLowerCase()}`, listener);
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
    this._addFault(deviceId, { kind: "refuse", error: options.error ?? "GATT error 133" }, options.times);
  }

  /** The next `times` connection attempts never complete and fail at their time-out. */
  stallConnect(deviceId: string, options: { times?: number } = {}): void {
    this._addFault(deviceId, { kind: "stall" }, options.times);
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

  liveSubscriptionCount(): number {
    return this._registry.size;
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
    const deadline = Date.now() + Math.max(0, timeoutMs);
    const fault = this._faults.get(imm.id)?.shift();
    if (fault?.kind === "refuse") {
      await sleep(this._o.connectLatencyMs, signal);
      throw new Error(fault.error);
    }
    if (fault?.kind === "stall") {
      await sleep(timeoutMs, signal);
      throw new Error(CONNECT_TIMEOUT_ERROR);
    }
    for (;;) {
      const left = deadline - Date.now();
      await waitUntil(
        () => imm.available,
        (wake) => imm.onAvailability(wake),
        left,
        CONNECT_TIMEOUT_ERROR,
        signal,
      );
      await sleep(Math.min(this._o.connectLatencyMs, Math.max(0, deadline - Date.now())), signal);
      const c = new SimConnection(imm, this._connHost);
      if (imm.attach(c)) return this._opened(c);
      if (Date.now() >= deadline) throw new Error(CONNECT_TIMEOUT_ERROR);
    }
  }

  private _opened(c: SimConnection): void {
    this._conns.set(c.device.id, c);
    this._registry.emit<ConnectionState>(`conn:${c.device.id}`, "connected");
    this._after(this._o.pairingDelayMs, () => void this._secure(c));
  }

  private async _secure(c: SimConnection): Promise<void> {
    if (c.closed) return;
    const imm = c.device;
    if (this._bonds.has(imm.id)) {
      if (imm.resumeBond(this.centralId)) {
        c.bonded = true;
        return;
      }
      if (this._o.staleBond === "drop")
        return this._after(PAIRING_FAIL_DROP_MS, () => this._close(c, { flush: false }));
      this._bonds.delete(imm.id);
    }
    const answer = await this._askPasskey(c);
    if (c.closed) return;
    if (answer === null) return this._close(c, { flush: false });
    if (imm.pair(this.centralId, answer.trim())) {
      this._bonds.add(imm.id);
      c.bonded = true;
    }
  }

  private async _askPasskey(c: SimConnection): Promise<string | null> {
    const abort = new AbortController();
    const offClose = c.onClose(() => abort.abort());
    const timer = setTimeout(() => abort.abort(), this._o.pairingTimeoutMs);
    try {
      return await Promise.race([this.passkeyPrompt(c.device.name, abort.signal), whenAborted(abort.signal)]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      offClose();
    }
  }

  private _close(c: SimConnection, options: { flush: boolean }): void {
    if (c.closed) return;
    if (options.flush) c.flush();
    c.close();
    this._conns.delete(c.device.id);
    c.device.detach();
    this._registry.emit<ConnectionState>(`conn:${c.device.id}`, "disconnected");
  }

  private _deliver(c: SimConnection, values: Uint8Array[]): void {
    if (!c.notifying) return;
    const topic = `value:${c.device.id}:${UART_NOTIFY_UUID}`;
    for (const v of values) this._registry.emit(topic, v);
  }

  private _setMtu(c: SimConnection, mtu: number): void {
    if (mtu === c.mtu) return;
    c.mtu = mtu;
    this._registry.emit(`mtu:${c.device.id}`, mtu);
  }

  private _live(device: BleDevice): SimConnection {
    const c = this._conns.get(device.id);
    if (!c) throw new Error(NOT_CONNECTED_ERROR);
    return c;
  }

  private _hasChar(c: SimConnection, ref: CharacteristicRef, uuid: string): boolean {
    return isUartChar(ref, uuid) && c.device.settings.gatt === "normal";
  }

  private _addFault(deviceId: string, fault: ConnectFault, times = 1): void {
    const list = this._faults.get(deviceId) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this._faults.set(deviceId, list);
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }
}

function deviceOptions(
  devices: SimCentralOptions["devices"],
  seed: number,
  o: { mtu: number; fullRateBus: boolean },
): SimImmobiliserOptions[] {
  if (Array.isArray(devices)) return devices;
  const count = Math.min(3, Math.max(2, devices ?? 3));
  return Array.from({ length: count }, (_, i) => ({
    id: `${DEVICE_PREFIX}${String(i + 1).padStart(2, "0")}`,
    seed: seed * 31 + i,
    settings: { maxMtu: o.mtu, rssiBase: RSSI_BASES[i] ?? -70 },
    bus: { fullRate: o.fullRateBus },
  }));
}
