import { Observable } from "../lib/observable.ts";
import { WaiterSlot } from "../lib/waiter.ts";
import {
  type CanInput,
  DeviceStatus,
  type IdentityResult,
  LogEntry,
  type LogKind,
  type SniffFrame,
} from "../models/device-status.ts";
import type { BleService } from "./ble-service.ts";
import { CaptureBuffer } from "./capture-buffer.ts";
import type { SniffPhase } from "./quarvel-protocol.ts";

export const LOG_CAP = 400;
export const SNIFF_TICK_MS = 200;
export const LOCKOUT_TICK_MS = 1000;

type Interval = ReturnType<typeof setInterval>;

/**
 * The controller's state, console log, capture buffers and timers. Fields are public to read;
 * only the controller writes them.
 */
export class ControllerCore extends Observable {
  status: DeviceStatus = DeviceStatus.defaults;
  hasStatus = false;
  comboMoves: readonly string[] = [];
  comboIdx: readonly number[] = [];
  learnIdx: readonly number[] = [];
  comboLatched = false;
  comboProgress = "";
  lastInput = "";
  inputs: readonly CanInput[] = [];
  recordedMoves: readonly string[] = [];
  sniffPhase: SniffPhase = "off";
  baselineLocked = 0;
  /** 0.0 to 1.0 through the baseline. */
  sniffProgress = 0;
  scannerUnlocked = false;
  scannerMsg = "";
  lockoutSec = 0;

  /** The current capture's frames and their consumers (the analyzers subscribe here). */
  readonly capture: CaptureBuffer;

  // The log arrives far more often than anyone reads it: it is kept in a mutable buffer and handed
  // out as a snapshot that is rebuilt only after a change.
  private _log: LogEntry[] = [];
  private _logView: readonly LogEntry[] | undefined;
  private _blacklist: readonly number[] = [];
  protected _blacklistSet = new Set<number>();

  private _sniffTimer: Interval | undefined;
  private _lockoutTimer: Interval | undefined;
  protected readonly _recordedWaiter = new WaiterSlot<boolean>();
  protected readonly _savedWaiter = new WaiterSlot<boolean>();
  protected readonly _identityWaiter = new WaiterSlot<IdentityResult>();

  /** `captureClock` stamps the frames' arrival (ms); a capture file's replay brings the file's own. */
  constructor(
    public ble: BleService,
    options: { readonly captureClock?: () => number } = {},
  ) {
    super();
    this.capture = new CaptureBuffer({ notify: () => this.notify(), clock: options.captureClock });
  }

  /** Oldest first, at most 300. */
  get sniffFrames(): readonly SniffFrame[] {
    return this.capture.frames;
  }

  /** Oldest first, at most 400. */
  get log(): readonly LogEntry[] {
    this._logView ??= this._log.slice();
    return this._logView;
  }

  get blacklistedIds(): readonly number[] {
    return this._blacklist;
  }

  /** Does not notify: the caller does, or the next notification shows the entry. */
  addLog(kind: LogKind, text: string): void {
    this._log.push(new LogEntry(kind, text));
    if (this._log.length > LOG_CAP) this._log.shift();
    this._logView = undefined;
  }

  protected _clearLogEntries(): void {
    this._log = [];
    this._logView = undefined;
  }

  protected _setBlacklist(ids: readonly number[]): void {
    this._blacklist = ids;
    this._blacklistSet = new Set(ids);
  }

  protected _startSniffTimer(ms: number): void {
    this._stopSniffTimer();
    const start = Date.now();
    this._sniffTimer = setInterval(() => {
      const elapsed = Date.now() - start;
      this.sniffProgress = ms > 0 ? Math.min(1, Math.max(0, elapsed / ms)) : 1;
      this.notify();
      if (elapsed >= ms) this._stopSniffTimer();
    }, SNIFF_TICK_MS);
  }

  protected _stopSniffTimer(): void {
    clearInterval(this._sniffTimer);
    this._sniffTimer = undefined;
  }

  protected _startLockout(seconds: number): void {
    this.lockoutSec = seconds;
    clearInterval(this._lockoutTimer);
    this._lockoutTimer = setInterval(() => {
      if (this.lockoutSec > 0) {
        this.lockoutSec--;
        this.scannerMsg = `Locked ${this.lockoutSec}s`;
      } else {
        clearInterval(this._lockoutTimer);
        this._lockoutTimer = undefined;
        this.scannerMsg = "";
      }
      this.notify();
    }, LOCKOUT_TICK_MS);
  }

  /** Stops every timer and ends pending waits as timed out. */
  protected _stopTimers(): void {
    clearInterval(this._lockoutTimer);
    this._lockoutTimer = undefined;
    this._stopSniffTimer();
    this.capture.dispose();
    this._recordedWaiter.cancel();
    this._savedWaiter.cancel();
    this._identityWaiter.cancel();
  }
}
