import type { PeripheralLink, SimImmobiliser } from "../../sim/immobiliser.ts";
import type { SimRandom } from "../../sim/prng.ts";
import { sliceNotifications } from "./notification-slicer.ts";

export const DEFAULT_MTU = 23;

export interface ConnectionHost {
  /** Notification values for the device's notify characteristic, in order. */
  deliver(connection: SimConnection, values: Uint8Array[]): void;
  /** The device ended the link. */
  lost(connection: SimConnection): void;
  /** Generator for random notification cuts, or null for plain MTU − 3 cuts. */
  splitRandom(): SimRandom | null;
  readonly latencyMs: number;
}

/**
 * One live link between the simulated phone and a device: MTU, notification state, bonding, and the
 * two byte pipes (phone writes, device notifications), each delivered in order after a short latency.
 */
export class SimConnection implements PeripheralLink {
  mtu = DEFAULT_MTU;
  notifying = false;
  bonded = false;
  private _closed = false;
  private _out: Uint8Array[] = [];
  private _in: Uint8Array[] = [];
  private _outTimer: ReturnType<typeof setTimeout> | null = null;
  private _inTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _onClose = new Set<() => void>();

  constructor(
    readonly device: SimImmobiliser,
    private readonly _host: ConnectionHost,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  notify(bytes: Uint8Array): void {
    if (this._closed) return;
    this._out.push(bytes.slice());
    this._outTimer ??= setTimeout(() => this.flush(), this._host.latencyMs);
  }

  drop(): void {
    if (!this._closed) this._host.lost(this);
  }

  write(bytes: Uint8Array): void {
    if (this._closed) return;
    this._in.push(bytes.slice());
    this._inTimer ??= setTimeout(() => this._deliverWrites(), this._host.latencyMs);
  }

  /** Delivers queued notifications now (before the link goes down, so nothing sent is lost). */
  flush(): void {
    if (this._outTimer) clearTimeout(this._outTimer);
    this._outTimer = null;
    if (this._out.length === 0) return;
    const frames = this._out;
    this._out = [];
    this._host.deliver(this, sliceNotifications(frames, this.mtu, this._host.splitRandom()));
  }

  onClose(listener: () => void): () => void {
    this._onClose.add(listener);
    return () => this._onClose.delete(listener);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const t of [this._outTimer, this._inTimer]) if (t) clearTimeout(t);
    this._outTimer = this._inTimer = null;
    this._out = [];
    this._in = [];
    for (const l of [...this._onClose]) l();
    this._onClose.clear();
  }

  private _deliverWrites(): void {
    this._inTimer = null;
    const writes = this._in;
    this._in = [];
    for (const w of writes) {
      if (this._closed) return;
      this.device.write(w);
    }
  }
}
