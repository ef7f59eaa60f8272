/*
 * Simulates advertising with one self-renewing timer per device. Starting a scan arms the timers;
 * each firing emits an advertisement if the device qualifies, then arms the next at a new random
 * delay. Stopping clears whatever is pending.
 */
import { UART_SERVICE_UUID } from "../../protocol/quarvel-protocol.ts";
import type { SimImmobiliser } from "../../sim/immobiliser.ts";
import type { SimRandom } from "../../sim/prng.ts";
import type { Advertisement } from "../ble-central.ts";

export interface ScannerOptions {
  /** Advertising interval range in ms. */
  intervalMs: readonly [number, number];
  /** RSSI jitter (dBm) either side of a device's base. */
  rssiJitter: number;
}

/**
 * The radio's view of advertising devices while a scan runs: each device that is up and not linked
 * advertises at random intervals.
 */
export class SimScanner {
  private _scanning = false;
  private _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private _services: readonly string[] = [];

  constructor(
    private readonly _devices: readonly SimImmobiliser[],
    private readonly _random: SimRandom,
    private readonly _options: ScannerOptions,
    private readonly _emit: (advertisement: Advertisement) => void,
  ) {}

  get scanning(): boolean {
    return this._scanning;
  }

  start(services: readonly string[]): void {
    // Clears the timers of a running scan first; otherwise a restart would leave two chains per
    // device.
    this.stop();
    this._services = services.map((s) => s.toLowerCase());
    this._scanning = true;
    for (const d of this._devices) this._schedule(d);
  }

  stop(): void {
    this._scanning = false;
    for (const t of this._timers.values()) clearTimeout(t);
    this._timers.clear();
  }

  private _schedule(device: SimImmobiliser): void {
    const [min, max] = this._options.intervalMs;
    const t = setTimeout(() => this._advertise(device), this._random.int(min, max));
    this._timers.set(device.id, t);
  }

  private _advertise(device: SimImmobiliser): void {
    this._timers.delete(device.id);
    // When the receiver of _emit calls stop, the _schedule after it still arms a timer; this check
    // ends that chain if scanning is still off.
    if (!this._scanning) return;
    if (device.available && !device.connected && this._matches()) {
      const j = this._options.rssiJitter;
      const name = device.name;
      this._emit({
        device: { id: device.id, name },
        name,
        rssi: Math.round(device.settings.rssiBase + this._random.int(-j, j)),
      });
    }
    // Re-arms even when nothing was emitted, so a device that comes up or loses its link mid-scan
    // is seen without a restart.
    this._schedule(device);
  }

  /**
   * An empty filter matches every device; otherwise the list, lower-cased in start, must include
   * the UART service.
   */
  private _matches(): boolean {
    return this._services.length === 0 || this._services.includes(UART_SERVICE_UUID);
  }
}
