import { asError, errorText } from "../../lib/as-error.ts";
import { debugLog } from "../../lib/debug-log.ts";
import type { BleCentral, BleDevice } from "../../platform/ble-central.ts";
import type { QuarvelCodec, QuarvelReassembler } from "../../protocol/quarvel-protocol.ts";
import { BleState, displayName } from "./link-basics.ts";
import type { LinkRecord } from "./link-record.ts";
import { type LinkSession, wakeableSleep } from "./link-session.ts";

const RECONNECT_WINDOW_MS = 30_000;
const RECONNECT_PAUSE_MS = 1200;

/** What the policy reads and sets of the link it steers: its state and flags. */
export interface ReconnectableLink {
  state: BleState;
  device: BleDevice | undefined;
  deviceName: string;
  authenticated: boolean;
  userClosed: boolean;
  reconnecting: boolean;
  cancelled: boolean;
  reconnectDeadline: number;
  reconnectGaveUp: boolean;
  readonly central: BleCentral;
  readonly codec: QuarvelCodec;
  readonly reassembler: QuarvelReassembler;
  readonly record: LinkRecord;
}

/** The link's own steps the policy runs: one attempt, cleanup and the state change. */
export interface LinkSteps {
  /** The connection attempt running, if any. */
  attempt(): LinkSession | undefined;
  establish(device: BleDevice): Promise<void>;
  cleanup(): Promise<void>;
  setState(state: BleState): void;
}

/**
 * What a connect, a disconnect and a loss of the link mean: closed by the user, ignored during a
 * reconnection, or a restart to reconnect after, for up to 30 seconds.
 */
export class ReconnectionPolicy {
  constructor(
    private readonly _link: ReconnectableLink,
    private readonly _steps: LinkSteps,
    /** Tells the link's listeners of a change the policy made. */
    private readonly _notify: () => void,
  ) {}

  /** Bumped to make a running reconnection loop step aside without touching the state. */
  private _loopId = 0;
  /** Bumped by every connect, so that one taken over leaves the link to its successor. */
  private _connectId = 0;
  private _loopWake = new AbortController();
  private _pendingCleanup: Promise<void> = Promise.resolve();

  async connect(device: BleDevice): Promise<void> {
    this._link.reconnectGaveUp = false;
    this._link.userClosed = false;
    this._link.reconnecting = false;
    this._link.cancelled = false;
    this._stopLoop();
    const connectId = ++this._connectId;
    this._link.device = device;
    this._link.authenticated = false;
    this._link.deviceName = displayName(device);
    this._steps.setState(BleState.connecting);
    this._link.reassembler.reset();
    this._link.codec.reset();
    try {
      await this._steps.establish(device);
    } catch (error) {
      this._link.record.noteError(`connect: ${errorText(error)}`);
      if (connectId === this._connectId) {
        await this._steps.cleanup();
        this._steps.setState(BleState.disconnected);
      }
      throw asError(error);
    }
  }

  async disconnect(): Promise<void> {
    debugLog(`🔴 disconnect() - userInitiated=true, reconnecting=${this._link.reconnecting}`);
    this._link.userClosed = true;
    this._link.cancelled = true;
    this._link.reconnecting = false;
    this._steps.attempt()?.end(new Error("Cancelled"));
    this._loopWake.abort();
    this._notify();
    if (this._link.device) {
      try {
        await this._link.central.disconnect(this._link.device);
      } catch (error) {
        debugLog(`🔴 Disconnect error: ${errorText(error)}`);
      }
    }
    await this._steps.cleanup();
    this._steps.setState(BleState.disconnected);
  }

  /** The coming loss counts as user-initiated: no automatic reconnection. */
  suppressReconnect(): void {
    this._link.userClosed = true;
    this._link.reconnecting = false;
    this._loopWake.abort();
  }

  /** The coming loss is a restart: reconnect by itself. */
  expectReboot(): void {
    this._link.userClosed = false;
  }

  /** The link goes away for good: no reconnection may follow. */
  dispose(): void {
    this._link.userClosed = true;
    this._link.reconnecting = false;
    this._stopLoop();
  }

  /** What a "disconnected" report of the platform means now. */
  onDisconnected(): void {
    debugLog(
      `🔴 _onDisconnected: reconnecting=${this._link.reconnecting}, userClosed=${this._link.userClosed}, cancelled=${this._link.cancelled}`,
    );
    if (this._link.userClosed || this._link.cancelled) {
      debugLog("🔴 CANCEL: User a cerut deconectarea - mergem în ScanScreen");
      this._link.reconnecting = false;
      this._link.cancelled = false;
      void this._close();
    } else if (this._link.reconnecting) {
      debugLog("🔄 Reconectare în curs - ignor disconnect");
    } else if (this._steps.attempt()?.up === false) {
      // A connection being set up fails by itself; whoever started it decides what follows.
    } else if (this._link.device) {
      debugLog("🔄 Reboot neasteptat - reconectare automata");
      this._pendingCleanup = this._steps.cleanup();
      void this.startReconnect();
    } else {
      debugLog("👋 Deconectare intentionata - ScanScreen");
      void this._close();
    }
  }

  private async _close(): Promise<void> {
    await this._steps.cleanup();
    this._steps.setState(BleState.disconnected);
    this._notify();
  }

  /** Reconnects to the last device for up to 30 s, 1.2 s between attempts. */
  async startReconnect(): Promise<void> {
    const device = this._link.device;
    if (!device) {
      this._steps.setState(BleState.disconnected);
      return;
    }
    const loopId = ++this._loopId;
    const wake = new AbortController();
    this._loopWake = wake;
    const superseded = (): boolean => loopId !== this._loopId;
    this._link.reconnecting = true;
    this._link.cancelled = false;
    this._steps.setState(BleState.connecting);
    const deadline = Date.now() + RECONNECT_WINDOW_MS;
    this._link.reconnectDeadline = deadline;
    this._link.reconnectGaveUp = false;
    while (Date.now() < deadline && !this._link.userClosed && !this._link.cancelled) {
      await this._disconnectQuietly(device);
      await this._pendingCleanup;
      if (superseded()) return;
      this._link.authenticated = false;
      this._link.reassembler.reset();
      this._link.codec.reset();
      try {
        await this._steps.establish(device);
        if (superseded()) return;
        // Closed again while its start-up requests were going out.
        if (this._link.state !== BleState.connected) throw new Error("Link lost");
        this._link.reconnecting = false;
        this._link.cancelled = false;
        this._link.deviceName = displayName(device);
        this._link.record.noteReconnect(true);
        this._notify();
        return;
      } catch (error) {
        if (superseded()) return;
        this._link.record.noteReconnect(false, errorText(error));
        // A failed attempt leaves nothing subscribed while the loop waits.
        await this._steps.cleanup();
        if (this._link.userClosed || this._link.cancelled) {
          debugLog("🔴 CANCEL: Oprire după eroare de conectare");
          break;
        }
        // The link may have been lost after it came up, during the start-up requests.
        if (this._link.state !== BleState.connecting) this._steps.setState(BleState.connecting);
        await wakeableSleep(RECONNECT_PAUSE_MS, wake.signal);
        if (superseded()) return;
      }
    }
    // Ran out of time, rather than being stopped by the user.
    this._link.reconnectGaveUp = !this._link.userClosed && !this._link.cancelled;
    this._link.reconnecting = false;
    this._link.cancelled = false;
    await this._steps.cleanup();
    this._steps.setState(BleState.disconnected);
    debugLog("🔴 CANCEL: Reconectare oprită, stare setată la disconnected");
  }

  /** Makes a running reconnection loop and attempt give way (a new connect, or dispose). */
  private _stopLoop(): void {
    this._loopId++;
    this._loopWake.abort();
    this._steps.attempt()?.end(new Error("Cancelled"));
  }

  private async _disconnectQuietly(device: BleDevice): Promise<void> {
    try {
      await this._link.central.disconnect(device);
    } catch {
      // Already gone is fine.
    }
  }
}
