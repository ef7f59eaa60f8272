import { Observable } from "../lib/observable.ts";
import type { AdapterState, Advertisement, BleCentral, Unsubscribe } from "../platform/ble-central.ts";
import { UART_SERVICE_UUID } from "../protocol/quarvel-protocol.ts";

export type { AdapterState, BleDevice, Unsubscribe } from "../platform/ble-central.ts";

export const KEEP_ALIVE_MS = 4000;
const PRUNE_MS = 1500;
const STALE_MS = 10_000;

/** A device in the scan list: its latest advertisement and when it was heard (epoch ms). */
export interface ScanResult extends Advertisement {
  readonly lastSeen: number;
}

type Interval = ReturnType<typeof setInterval>;

/**
 * The immobilisers in reach. While started it scans for the UART service, keeps every device heard in
 * order of first sighting with its latest advertisement, drops those silent for more than 10 s (checked
 * every 1.5 s) and every 4 s restarts a scan the platform stopped. A connection attempt holds the list
 * as it is (`hold`) until the next `start`. Screens read `results` and get the adapter state here,
 * never from the central.
 */
export class DeviceDiscovery extends Observable {
  results: readonly ScanResult[] = [];

  private readonly _found = new Map<string, ScanResult>();
  private _running = false;
  /** The device being connected: no pruning and no keep-alive meanwhile. */
  private _held: string | null = null;
  private _adapterOn = false;
  private _advertisements: Unsubscribe | null = null;
  private _keepAlive: Interval | null = null;
  private _prune: Interval | null = null;

  constructor(
    private readonly _central: BleCentral,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** The current adapter state, read once. */
  async adapterState(): Promise<AdapterState> {
    const state = await this._central.adapterState();
    this._adapterOn = state === "on";
    return state;
  }

  /** The adapter state, the current one first and then every change. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    return this._central.onAdapterState((state) => {
      this._adapterOn = state === "on";
      listener(state);
    });
  }

  /** Scans, with the keep-alive and pruning timers started afresh; the list keeps what it has. */
  start(): void {
    this._running = true;
    this._held = null;
    this._advertisements?.();
    this._advertisements = this._central.onAdvertisement((ad) => this._onAdvertisement(ad));
    void this.ensureScanning();
    this._stopTimers();
    this._keepAlive = setInterval(() => {
      if (this._running && this._held === null && this._adapterOn) void this.ensureScanning();
    }, KEEP_ALIVE_MS);
    this._prune = setInterval(() => this._pruneStale(), PRUNE_MS);
  }

  /** A connection to `deviceId` begins: the scan stops and the list stays as it is. */
  hold(deviceId: string): void {
    this._held = deviceId;
    if (this._keepAlive) clearInterval(this._keepAlive);
    this._keepAlive = null;
    void this.stopScan();
  }

  /** Stops scanning and the timers; the list keeps what it had. */
  stop(): void {
    this._running = false;
    this._held = null;
    this._advertisements?.();
    this._advertisements = null;
    this._stopTimers();
    void this.stopScan();
  }

  /** Empties the list. */
  clear(): void {
    this._found.clear();
    this.results = [];
    this.notify();
  }

  /** Starts a scan when none is running; a failure waits for the keep-alive. */
  async ensureScanning(): Promise<void> {
    try {
      if (!this._central.isScanning()) await this._central.startScan({ services: [UART_SERVICE_UUID] });
    } catch {
      // The keep-alive tries again.
    }
  }

  async stopScan(): Promise<void> {
    try {
      await this._central.stopScan();
    } catch {
      // A scan that was not running is as good as stopped.
    }
  }

  dispose(): void {
    this.stop();
    this.endObservable();
  }

  private _onAdvertisement(ad: Advertisement): void {
    if (!this._running) return;
    // An entry seen before keeps its place in the list.
    this._found.set(ad.device.id, { device: ad.device, name: ad.name, rssi: ad.rssi, lastSeen: this._now() });
    this.results = [...this._found.values()];
    this.notify();
  }

  private _pruneStale(): void {
    if (!this._running || this._held !== null) return;
    const now = this._now();
    let removed = false;
    for (const [id, result] of this._found) {
      if (now - result.lastSeen <= STALE_MS) continue;
      this._found.delete(id);
      removed = true;
    }
    if (!removed) return;
    this.results = [...this._found.values()];
    this.notify();
  }

  private _stopTimers(): void {
    if (this._keepAlive) clearInterval(this._keepAlive);
    if (this._prune) clearInterval(this._prune);
    this._keepAlive = this._prune = null;
  }
}
