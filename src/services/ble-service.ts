import { debugLog } from "../lib/debug-log.ts";
import type { BleDevice } from "../platform/ble-central.ts";
import { BleLink, BleState, displayName, errorText } from "./link/ble-link.ts";
import { wakeableSleep } from "./link/link-session.ts";

export { BleState, CONNECT_TIMEOUT_MS, MIN_CHUNK, REQUESTED_MTU, SLICE_PAUSE_MS } from "./link/ble-link.ts";

export const RECONNECT_WINDOW_MS = 30_000;
export const RECONNECT_PAUSE_MS = 1200;

/**
 * The one BLE link to an immobiliser (set-up and data path in BleLink), and what a loss of it
 * means: closed by the user, ignored during a reconnection, or a restart to reconnect after, for up
 * to 30 seconds.
 */
export class BleService extends BleLink {
  /** Bumped to make a running reconnection loop step aside without touching the state. */
  private _loopId = 0;
  /** Bumped by every connect, so that one taken over leaves the link to its successor. */
  private _connectId = 0;
  private _loopWake = new AbortController();
  private _pendingCleanup: Promise<void> = Promise.resolve();

  /** Epoch milliseconds at which the running (or last) reconnection gives up. */
  reconnectDeadline = 0;
  /** The last reconnection ran out of its window; cleared by the next connect. */
  reconnectGaveUp = false;

  async connect(device: BleDevice): Promise<void> {
    this.reconnectGaveUp = false;
    this.userClosed = false;
    this.reconnecting = false;
    this.cancelled = false;
    this._stopLoop();
    const connectId = ++this._connectId;
    this.device = device;
    this.authenticated = false;
    this.deviceName = displayName(device);
    this._setState(BleState.connecting);
    this.reassembler.reset();
    this.codec.reset();
    try {
      await this._establish(device);
    } catch (error) {
      this.record.noteError(`connect: ${errorText(error)}`);
      if (connectId === this._connectId) {
        await this._cleanup();
        this._setState(BleState.disconnected);
      }
      throw asError(error);
    }
  }

  async disconnect(): Promise<void> {
    debugLog(`🔴 disconnect() - userInitiated=true, reconnecting=${this.reconnecting}`);
    this.userClosed = true;
    this.cancelled = true;
    this.reconnecting = false;
    this._attempt?.end(new Error("Cancelled"));
    this._loopWake.abort();
    this.notify();
    if (this.device) {
      try {
        await this.central.disconnect(this.device);
      } catch (error) {
        debugLog(`🔴 Disconnect error: ${errorText(error)}`);
      }
    }
    await this._cleanup();
    this._setState(BleState.disconnected);
  }

  /** Forgets the phone's bond with the device, so that the next connection asks for the passkey. */
  forgetBond(device: BleDevice): Promise<void> {
    return this.central.removeBond(device);
  }

  /** The coming loss counts as user-initiated: no automatic reconnection. */
  suppressReconnect(): void {
    this.userClosed = true;
    this.reconnecting = false;
    this._loopWake.abort();
  }

  /** The coming loss is a restart: reconnect by itself. */
  expectReboot(): void {
    this.userClosed = false;
  }

  dispose(): void {
    this.userClosed = true;
    this.reconnecting = false;
    this._stopLoop();
    void this._cleanup();
    this._channel.close();
    this.endObservable();
  }

  _onDisconnected(): void {
    debugLog(
      `🔴 _onDisconnected: reconnecting=${this.reconnecting}, userClosed=${this.userClosed}, cancelled=${this.cancelled}`,
    );
    if (this.userClosed || this.cancelled) {
      debugLog("🔴 CANCEL: User a cerut deconectarea - mergem în ScanScreen");
      this.reconnecting = false;
      this.cancelled = false;
      void this._close();
    } else if (this.reconnecting) {
      debugLog("🔄 Reconectare în curs - ignor disconnect");
    } else if (this._attempt && !this._attempt.up) {
      // A connection being set up fails by itself; whoever started it decides what follows.
    } else if (this.device) {
      debugLog("🔄 Reboot neasteptat - reconectare automata");
      this._pendingCleanup = this._cleanup();
      void this._startReconnect();
    } else {
      debugLog("👋 Deconectare intentionata - ScanScreen");
      void this._close();
    }
  }

  private async _close(): Promise<void> {
    await this._cleanup();
    this._setState(BleState.disconnected);
    this.notify();
  }

  async _startReconnect(): Promise<void> {
    const device = this.device;
    if (!device) {
      this._setState(BleState.disconnected);
      return;
    }
    const loopId = ++this._loopId;
    const wake = new AbortController();
    this._loopWake = wake;
    const superseded = (): boolean => loopId !== this._loopId;
    this.reconnecting = true;
    this.cancelled = false;
    this._setState(BleState.connecting);
    const deadline = Date.now() + RECONNECT_WINDOW_MS;
    this.reconnectDeadline = deadline;
    this.reconnectGaveUp = false;
    while (Date.now() < deadline && !this.userClosed && !this.cancelled) {
      await this._disconnectQuietly(device);
      await this._pendingCleanup;
      if (superseded()) return;
      this.authenticated = false;
      this.reassembler.reset();
      this.codec.reset();
      try {
        await this._establish(device);
        if (superseded()) return;
        // Closed again while its start-up requests were going out.
        if (this.state !== BleState.connected) throw new Error("Link lost");
        this.reconnecting = false;
        this.cancelled = false;
        this.deviceName = displayName(device);
        this.record.noteReconnect(true);
        this.notify();
        return;
      } catch (error) {
        if (superseded()) return;
        this.record.noteReconnect(false, errorText(error));
        // A failed attempt leaves nothing subscribed while the loop waits.
        await this._cleanup();
        if (this.userClosed || this.cancelled) {
          debugLog("🔴 CANCEL: Oprire după eroare de conectare");
          break;
        }
        // The link may have been lost after it came up, during the start-up requests.
        if (this.state !== BleState.connecting) this._setState(BleState.connecting);
        await wakeableSleep(RECONNECT_PAUSE_MS, wake.signal);
        if (superseded()) return;
      }
    }
    // Ran out of time, rather than being stopped by the user.
    this.reconnectGaveUp = !this.userClosed && !this.cancelled;
    this.reconnecting = false;
    this.cancelled = false;
    await this._cleanup();
    this._setState(BleState.disconnected);
    debugLog("🔴 CANCEL: Reconectare oprită, stare setată la disconnected");
  }

  /** Makes a running reconnection loop and attempt give way (a new connect, or dispose). */
  private _stopLoop(): void {
    this._loopId++;
    this._loopWake.abort();
    this._attempt?.end(new Error("Cancelled"));
  }

  private async _disconnectQuietly(device: BleDevice): Promise<void> {
    try {
      await this.central.disconnect(device);
    } catch {
      // Already gone is fine.
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
