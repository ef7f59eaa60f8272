import { oneArrival } from "../lib/arrival-clock.ts";
import { errorText } from "../lib/as-error.ts";
import { debugLog } from "../lib/debug-log.ts";
import { Observable } from "../lib/observable.ts";
import { Broadcast, type Stream } from "../lib/stream.ts";
import type { BleCentral, BleDevice, CharacteristicRef, Unsubscribe } from "../platform/ble-central.ts";
import {
  type CommandRecord,
  type MessageRecord,
  QuarvelCodec,
  QuarvelReassembler,
  UART_NOTIFY_UUID,
  UART_SERVICE_UUID,
  UART_WRITE_UUID,
} from "../protocol/quarvel-protocol.ts";
import { BleState } from "./internal/link-basics.ts";
import { LinkRecord } from "./internal/link-record.ts";
import { LinkClosedError, LinkSession } from "./internal/link-session.ts";
import { ReconnectionPolicy } from "./internal/reconnection.ts";

const CONNECT_TIMEOUT_MS = 10_000;
const REQUESTED_MTU = 247;
const MIN_CHUNK = 20;
const SLICE_PAUSE_MS = 8;
/** Requests sent after every successful set-up: pause before each, then the command. */
const STARTUP_REQUESTS: readonly (readonly [number, CommandRecord])[] = [
  [300, { cmd: "status" }],
  [200, { cmd: "combo_show" }],
  [200, { cmd: "combo_inputs" }],
];

/**
 * The one BLE link to an immobiliser: one connection attempt at a time (`_establish`), chunked writes
 * in FIFO order, notifications decoded onto `messages`, and cleanup. What a connect, a disconnect or
 * a loss means is its reconnection policy's (`link/internal/reconnection.ts`). Fields are public to read; only
 * the link and its policy write them.
 */
export class BleService extends Observable {
  state: BleState = BleState.disconnected;
  /** Device of the last connect; kept after a disconnect for reconnection and the scanner tab. */
  device: BleDevice | undefined = undefined;
  deviceName = "";
  /** True once a message has been decoded on the current connection: the pairing worked. */
  authenticated = false;
  userClosed = false;
  reconnecting = false;
  cancelled = false;
  chunkSize = MIN_CHUNK;
  /** The MTU in force on the current connection; 0 without one. */
  mtu = 0;
  notifyChar: CharacteristicRef | undefined = undefined;
  writeChar: CharacteristicRef | undefined = undefined;
  readonly codec = new QuarvelCodec();
  readonly reassembler = new QuarvelReassembler();
  /** Counters and journals for the link's diagnostics, across connections. */
  readonly record = new LinkRecord();
  private readonly _channel = new Broadcast<MessageRecord>(oneArrival);
  /**
   * Decoded device messages, delivered after the notification that carried them; the records of one
   * delivery arrive at one time on the arrival clock.
   */
  readonly messages: Stream<MessageRecord> = this._channel;

  private _notifySub: Unsubscribe | undefined;
  private _connSub: Unsubscribe | undefined;
  private _mtuSub: Unsubscribe | undefined;
  /** The current connection; ending it stops its writes and pauses. */
  private _session: LinkSession | undefined;
  /** The connection attempt `_establish` is running, if any. */
  private _attempt: LinkSession | undefined;
  /** Epoch milliseconds at which the running (or last) reconnection gives up. */
  reconnectDeadline = 0;
  /** The last reconnection ran out of its window; cleared by the next connect. */
  reconnectGaveUp = false;
  private readonly _reconnection: ReconnectionPolicy = new ReconnectionPolicy(
    this,
    {
      attempt: () => this._attempt,
      establish: (device) => this._establish(device),
      cleanup: () => this._cleanup(),
      setState: (state) => this._setState(state),
    },
    () => this.notify(),
  );
  /** Frames are written one after the other, so slices of two frames never interleave. */
  private _writeQueue: Promise<void> = Promise.resolve();

  constructor(readonly central: BleCentral) {
    super();
  }

  connect(device: BleDevice): Promise<void> {
    return this._reconnection.connect(device);
  }

  disconnect(): Promise<void> {
    return this._reconnection.disconnect();
  }

  /** Forgets the phone's bond with the device, so that the next connection asks for the passkey. */
  forgetBond(device: BleDevice): Promise<void> {
    return this.central.removeBond(device);
  }

  /** The coming loss counts as user-initiated: no automatic reconnection. */
  suppressReconnect(): void {
    this._reconnection.suppressReconnect();
  }

  /** The coming loss is a restart: reconnect by itself. */
  expectReboot(): void {
    this._reconnection.expectReboot();
  }

  dispose(): void {
    this._reconnection.dispose();
    void this._cleanup();
    this._channel.close();
    this.endObservable();
  }

  /** Called on each "disconnected" report of the platform. */
  private _onDisconnected(): void {
    this._reconnection.onDisconnected();
  }

  /** Encodes and writes one command; never fails towards the caller. */
  async send(record: CommandRecord): Promise<void> {
    await this.write(record);
  }

  /**
   * As `send`, and tells whether every slice of the frame was written: false when the link was not
   * up, the command unknown, or the connection ended (or a write failed) before the last slice.
   */
  write(record: CommandRecord): Promise<boolean> {
    const { device, writeChar, _session: session } = this;
    if (this.state !== BleState.connected || !writeChar || !device || !session) return Promise.resolve(false);
    const frame = this.codec.encodeCommand(record);
    if (!frame) {
      debugLog(`[BLE] comanda necunoscuta: ${String(record.cmd ?? "")}`);
      return Promise.resolve(false);
    }
    const job = this._writeQueue.then(() => this._writeFrame(frame, device, writeChar, session));
    this._writeQueue = job.then(() => {});
    return job;
  }

  private async _establish(device: BleDevice): Promise<void> {
    if (this.cancelled || this.userClosed) {
      debugLog("🔴 CANCEL: _establish anulat");
      throw new Error("Cancelled");
    }
    this._session?.end(new LinkClosedError());
    const session = new LinkSession();
    this._session = session;
    this._attempt = session;
    try {
      await this._setUp(device, session);
      session.up = true;
      this._setState(BleState.connected);
      this.notify();
      for (const [pause, record] of STARTUP_REQUESTS) {
        await session.sleep(pause);
        void this.send(record);
      }
    } catch (error) {
      // Lost after it came up, and the loss handler took over: the connection itself did succeed.
      if (error instanceof LinkClosedError && session.up) return;
      throw error;
    } finally {
      if (this._attempt === session) this._attempt = undefined;
    }
  }

  private async _setUp(device: BleDevice, session: LinkSession): Promise<void> {
    const central = this.central;
    await session.guard(central.connect(device, { timeoutMs: CONNECT_TIMEOUT_MS }));
    this._connSub?.();
    this._connSub = central.onConnectionState(device, (s) => {
      if (s === "disconnected") this._onLinkDown(session);
    });
    try {
      await session.guard(central.requestMtu(device, REQUESTED_MTU));
    } catch {
      session.check();
    }
    this.mtu = await session.guard(central.currentMtu(device));
    this.chunkSize = Math.max(MIN_CHUNK, this.mtu - 3);
    this._mtuSub?.();
    this._mtuSub = central.onMtuChange(device, (mtu) => {
      this.mtu = mtu;
      this.chunkSize = mtu >= 23 ? mtu - 3 : MIN_CHUNK;
    });
    const services = await session.guard(central.discoverServices(device));
    const uart = services.find((s) => s.uuid.toLowerCase() === UART_SERVICE_UUID);
    if (!uart) throw new Error("NUS service not found");
    this.notifyChar = undefined;
    this.writeChar = undefined;
    for (const c of uart.characteristics) {
      const uuid = c.uuid.toLowerCase();
      const ref = { service: uart.uuid, characteristic: c.uuid };
      if (uuid === UART_NOTIFY_UUID) this.notifyChar = ref;
      else if (uuid === UART_WRITE_UUID) this.writeChar = ref;
    }
    const notifyChar = this.notifyChar;
    if (!notifyChar || !this.writeChar) throw new Error("NUS characteristics not found");
    await session.guard(central.enableNotifications(device, notifyChar));
    this._notifySub?.();
    this._notifySub = central.onValue(device, notifyChar, (bytes) => this._onNotify(bytes));
  }

  private _onNotify(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const counts = this.record;
    counts.notifications++;
    counts.notifiedBytes += bytes.length;
    const r = this.reassembler;
    r.push(bytes);
    // Each payload is decoded where the reassembler holds it: the records copy what they keep.
    while (r.next()) {
      const type = r.frameType;
      counts.noteFrame(type);
      for (const record of this.codec.decodeAt(type, r.bytes, r.payloadStart, r.payloadEnd)) {
        if (!this.authenticated) {
          this.authenticated = true;
          this.notify();
        }
        this._channel.add(record);
      }
    }
  }

  private _setState(state: BleState): void {
    this.state = state;
    this.record.noteState(state, this.reconnecting);
    debugLog(`🔵 _setState: state=BleState.${state}, reconnecting=${this.reconnecting}`);
    this.notify();
  }

  /** Ends the current connection's subscriptions, writes and pauses. Harmless when repeated. */
  private async _cleanup(): Promise<void> {
    this.authenticated = false;
    this._session?.end(new LinkClosedError());
    this._session = undefined;
    for (const unsubscribe of [this._notifySub, this._connSub, this._mtuSub]) {
      try {
        unsubscribe?.();
      } catch {
        // A platform that fails to cancel has nothing more to deliver to us.
      }
    }
    this._notifySub = this._connSub = this._mtuSub = undefined;
    this.notifyChar = undefined;
    this.writeChar = undefined;
    this.reassembler.reset();
    this.chunkSize = MIN_CHUNK;
    this.mtu = 0;
  }

  /** Bytes skipped while resynchronising, and frame headers over the payload limit, since the start. */
  resyncCounts(): { skippedBytes: number; oversizeFrames: number } {
    const r = this.reassembler;
    return { skippedBytes: r.skippedBytes, oversizeFrames: r.oversizeFrames };
  }

  /**
   * The phone still waits for the passkey of the device being connected (its prompt open, nothing
   * entered); false where the platform does not tell or cannot answer.
   */
  async awaitingPasskey(): Promise<boolean> {
    const { device, central } = this;
    if (!device || !central.bondState) return false;
    try {
      return (await central.bondState(device)) === "bonding";
    } catch {
      return false;
    }
  }

  /** Whether this platform can read a connected link's signal at all (Web Bluetooth cannot). */
  get rssiReadable(): boolean {
    return typeof this.central.readRssi === "function";
  }

  /** The connected link's signal; null without a link or where the platform cannot read it. */
  async readRssi(): Promise<number | null> {
    const { device, central } = this;
    if (this.state !== BleState.connected || !device || !central.readRssi) return null;
    return central.readRssi(device);
  }

  /**
   * A loss while a connection is being set up fails that attempt; so does a loss during the start-up
   * requests of a reconnection attempt, which would otherwise be ignored and leave a dead link
   * "connected". Any other loss is for the loss handler.
   */
  private _onLinkDown(session: LinkSession): void {
    if (this._attempt === session && (!session.up || this.reconnecting)) session.end(new Error("Link lost"));
    this._onDisconnected();
  }

  private async _writeFrame(
    frame: Uint8Array,
    device: BleDevice,
    ref: CharacteristicRef,
    session: LinkSession,
  ): Promise<boolean> {
    const chunk = this.chunkSize;
    try {
      for (let at = 0; at < frame.length; at += chunk) {
        if (at > 0) await session.sleep(SLICE_PAUSE_MS);
        // A frame still queued when its connection ends is a failed send, never a write to the next one.
        session.check();
        const slice = frame.length <= chunk ? frame : frame.slice(at, at + chunk);
        await session.guard(this.central.writeWithoutResponse(device, ref, slice));
      }
      return true;
    } catch (error) {
      debugLog(`[BLE] send error: ${errorText(error)}`);
      this.record.noteError(`send: ${errorText(error)}`);
      return false;
    }
  }
}

export { BleState } from "./internal/link-basics.ts";
