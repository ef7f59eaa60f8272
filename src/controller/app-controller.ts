import { debugRecord } from "../lib/debug-log.ts";
import { Observable } from "../lib/observable.ts";
import { WaiterSlot } from "../lib/waiter.ts";
import { type BleService, BleState } from "../link/ble-service.ts";
import {
  type CanInput,
  type DeviceStatus,
  IdentityResult,
  type LogEntry,
  type LogKind,
  type SniffFrame,
} from "../models/device-status.ts";
import type {
  AckMessage,
  CommandRecord,
  MessageRecord,
  Protection,
  ScannerAuthMessage,
  SniffFrameMessage,
  SniffPhase,
} from "../protocol/quarvel-protocol.ts";
import type { CaptureBuffer } from "./capture-buffer.ts";
import { type CommandCheck, CommandGuard, type Grant, modeNow, NO_CHECK } from "./command-guard.ts";
import { type CommandOperations, commandOperations } from "./command-operations.ts";
import { ConsoleLog } from "./console-log.ts";
import { applyDeviceMessage, type DeviceState, INITIAL_DEVICE_STATE } from "./device-state.ts";
import { ScannerAccess } from "./scanner-access.ts";
import { SniffCapture } from "./sniff-capture.ts";

const IDENTITY_WAIT_MS = 4000;
const COMBO_WAIT_MS = 3000;
const REBIND_REQUESTS_DELAY_MS = 300;
/** Device error code of "Wrong current passkey". */
const WRONG_PASSKEY_CODE = 18;

// The operations that only send one command with its fields come from the command table
// (`FORWARDS`), so that `cmdOn`, `cmdSniffStart` and the rest keep their names and argument types.
export interface AppController extends CommandOperations {}

/**
 * The one object between the device link and the screens. A facade over small parts: the device
 * state (applied by a pure function per message), the console log, the device's capture (frames with
 * their throttle, phase, muted identifiers) and the scanner access; every device command the screens
 * need is an operation here. Fields are public to read; only the controller writes them.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every member of the interface
export class AppController extends Observable {
  /** Times the link went down since start: what only a live link held is dropped at each. */
  linkLosses = 0;
  /** The current capture's frames and their consumers (the analyzers subscribe here). */
  readonly capture: CaptureBuffer;
  /** The device's capture: frames, phase, muted identifiers; its notifications are the controller's. */
  /** The live capture: the views that show its frames follow it; the controller notifies for its state only. */
  readonly sniffCapture: SniffCapture;

  private _device: DeviceState = INITIAL_DEVICE_STATE;
  private readonly _log = new ConsoleLog();
  private readonly _scanner = new ScannerAccess(() => this.notify());
  private readonly _recordedWaiter = new WaiterSlot<boolean>();
  private readonly _savedWaiter = new WaiterSlot<boolean>();
  private readonly _identityWaiter = new WaiterSlot<IdentityResult>();
  private _unsubscribe: (() => void) | undefined;
  private _rebindTimer: ReturnType<typeof setTimeout> | undefined;
  private _linkUp = false;
  private readonly _guard: CommandGuard;

  /**
   * `check` is the app lock's, asked before a command the command table marks as lowering the car's
   * protection; without one every command goes out.
   */
  constructor(
    public ble: BleService,
    options: { readonly check?: CommandCheck } = {},
  ) {
    super();
    this._guard = new CommandGuard(options.check ?? NO_CHECK);
    Object.assign(
      this,
      commandOperations((record) => this.cmd(record)),
    );
    this.sniffCapture = new SniffCapture({
      log: (kind, text) => this.addLog(kind, text),
      changed: () => this.notify(),
    });
    this.capture = this.sniffCapture.capture;
    this._subscribeToMessages();
    this._watchLink();
  }

  // ── State, read by the screens.

  get status(): DeviceStatus {
    return this._device.status;
  }
  get hasStatus(): boolean {
    return this._device.hasStatus;
  }
  get comboMoves(): readonly string[] {
    return this._device.comboMoves;
  }
  get comboIdx(): readonly number[] {
    return this._device.comboIdx;
  }
  get learnIdx(): readonly number[] {
    return this._device.learnIdx;
  }
  get comboLatched(): boolean {
    return this._device.comboLatched;
  }
  get comboProgress(): string {
    return this._device.comboProgress;
  }
  get lastInput(): string {
    return this._device.lastInput;
  }
  get inputs(): readonly CanInput[] {
    return this._device.inputs;
  }
  get recordedMoves(): readonly string[] {
    return this._device.recordedMoves;
  }
  get sniffPhase(): SniffPhase {
    return this.sniffCapture.sniffPhase;
  }
  get baselineLocked(): number {
    return this.sniffCapture.baselineLocked;
  }
  /** 0.0 to 1.0 through the baseline. */
  get sniffProgress(): number {
    return this.sniffCapture.sniffProgress;
  }
  get scannerUnlocked(): boolean {
    return this._scanner.unlocked;
  }
  get scannerMsg(): string {
    return this._scanner.message;
  }
  get lockoutSec(): number {
    return this._scanner.lockoutSec;
  }
  /** Oldest first, at most 300. */
  get sniffFrames(): readonly SniffFrame[] {
    return this.sniffCapture.sniffFrames;
  }
  /** Oldest first, at most 400. */
  get log(): readonly LogEntry[] {
    return this._log.entries;
  }
  get blacklistedIds(): readonly number[] {
    return this.sniffCapture.blacklistedIds;
  }

  /** Does not notify: the caller does, or the next notification shows the entry. */
  addLog(kind: LogKind, text: string): void {
    this._log.add(kind, text);
  }

  // ── Device messages: each becomes state, a console line and at most one notification.

  /** A record handled as if the link had delivered it: how tests hand the controller a device message. */
  receive(r: MessageRecord): void {
    this._onMessage(r);
  }

  private _onMessage(r: MessageRecord): void {
    debugRecord("📨 AppController received: ", r);
    if (r.type === "sniff_frame") {
      this.sniffCapture.frame(r);
      return;
    }
    this._apply(r);
    this.notify();
  }

  private _apply(r: Exclude<MessageRecord, SniffFrameMessage>): void {
    switch (r.type) {
      case "ok":
      case "error":
      case "info":
        this._onAck(r);
        return;
      case "scanner_auth":
        this._onScannerAuth(r);
        return;
      case "sniff_state":
        this.sniffCapture.phaseChanged(r);
        return;
      default: {
        const { state, log } = applyDeviceMessage(this._device, r, this.sniffPhase !== "off");
        this._device = state;
        if (log) this.addLog(log[0], log[1]);
        if (r.type === "combo_recorded") this._recordedWaiter.complete(true);
        if (r.type === "combo_saved") this._savedWaiter.complete(true);
      }
    }
  }

  private _onAck(r: AckMessage): void {
    if (r.type === "ok") this.addLog("ok", `OK: ${r.msg}`);
    else if (r.type === "info") this.addLog("info", `INFO: ${r.msg}`);
    else {
      if (r.code === WRONG_PASSKEY_CODE) this._identityWaiter.complete(IdentityResult.wrongPasskey);
      this.addLog("err", `ERR: ${r.msg}`);
    }
  }

  private _onScannerAuth(r: ScannerAuthMessage): void {
    this._scanner.answered(r.ok, r.lockout);
    if (r.ok) this.addLog("ok", "CAN SCANER unlocked");
    else this.addLog("err", "Wrong PIN");
  }

  // ── The link.

  private _subscribeToMessages(): void {
    this._unsubscribe?.();
    this._unsubscribe = this.ble.messages.listen((record) => this._onMessage(record));
  }

  private _watchLink(): void {
    this._linkUp = this.ble.state === BleState.connected;
    this.ble.addListener(this._onLinkChange);
  }

  private readonly _onLinkChange = (): void => {
    const up = this.ble.state === BleState.connected;
    const lost = this._linkUp && !up;
    this._linkUp = up;
    if (lost) this._onLinkLost();
  };

  /**
   * The device locks its scanner and stops a capture whenever the link goes (a restart locks it as
   * well), so neither survives here either; the frames already captured stay for the installer.
   */
  private _onLinkLost(): void {
    this.linkLosses++;
    const held = this.scannerUnlocked || this.sniffPhase !== "off";
    this._scanner.lock({ clearMessage: false });
    this.sniffCapture.stopped();
    if (held) this.addLog("info", "Link lost: scanner locked, capture stopped");
    this.notify();
  }

  /** Re-binds to another link object; the bound one is a no-op. */
  updateBleService(ble: BleService): void {
    if (ble === this.ble) return;
    this.ble.removeListener(this._onLinkChange);
    this.ble = ble;
    this._subscribeToMessages();
    this._watchLink();
    clearTimeout(this._rebindTimer);
    this._rebindTimer = setTimeout(() => {
      this._rebindTimer = undefined;
      void this.cmd({ cmd: "status" });
      void this.cmd({ cmd: "combo_show" });
      void this.cmd({ cmd: "combo_inputs" });
    }, REBIND_REQUESTS_DELAY_MS);
  }

  /** Input names for a list of indices; "#" and the index for one outside `inputs`. */
  resolveNames(indices: readonly number[]): string[] {
    return indices.map((i) =>
      i >= 0 && i < this.inputs.length ? (this.inputs[i]?.name ?? `#${i}`) : `#${i}`,
    );
  }

  /** Stops every timer, ends pending waits as timed out and lets go of the link. */
  dispose(): void {
    this.ble.removeListener(this._onLinkChange);
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    clearTimeout(this._rebindTimer);
    this._rebindTimer = undefined;
    this._scanner.dispose();
    this.sniffCapture.dispose();
    this._recordedWaiter.cancel();
    this._savedWaiter.cancel();
    this._identityWaiter.cancel();
    this.endObservable();
  }

  // ── Commands: one record each, fire-and-forget; the returned promise ends when it is written.

  /**
   * Sends `record`; one that lowers the car's protection waits for the app lock's check while the
   * lock is on, and a check that does not pass sends nothing. While the app is locked nothing is sent.
   */
  cmd(record: CommandRecord): Promise<void> {
    const admitted = this._guard.admit(record, this._modeNow());
    if (admitted === true) return this.ble.send(record);
    if (admitted === false) return Promise.resolve();
    return admitted.then((ok) => (ok ? this.ble.send(record) : undefined));
  }

  /**
   * One user action that lowers the car's protection: asks the app lock's check once, then runs
   * `run`, whose commands for `action` ask no more (for longer while `grant.keep()` is held). At once
   * while the lock is off. False when the check did not pass: nothing ran.
   */
  withCheck(action: Protection, run: (grant: Grant) => unknown): Promise<boolean> {
    return this._guard.act(action, run);
  }

  private _modeNow() {
    return modeNow(this.status, this.hasStatus);
  }

  cmdSetMode(manualOnly: boolean, pin: boolean, trust: boolean): void {
    void this.cmd({ cmd: "set_mode", flags: manualOnly ? 4 : (pin ? 1 : 0) + (trust ? 2 : 0) });
  }

  cmdSave(mac: string, range: number, shockEnabled: boolean, shockLevel: number): Promise<void> {
    return this.cmd({
      cmd: "save",
      mac,
      range,
      shockEnabled,
      shockLevel: Math.min(6, Math.max(0, shockLevel)),
    });
  }

  cmdSetIdentity(name: string): Promise<void> {
    return this.cmd({ cmd: "set_identity", name, changePass: false, passkey: 0, oldPasskey: 0 });
  }

  /**
   * The device restarts without answering when it accepts, and answers "error" code 18 when the
   * current passkey is wrong. So the change is accepted once its frame is wholly written and then
   * either the link goes down (the restart) or 4 s pass on a live link; a frame not wholly written,
   * or a link that went down before it was, means the device never got the change.
   */
  cmdChangeIdentity(name: string, passkey: number, oldPasskey: number): Promise<IdentityResult> {
    const record = { cmd: "set_identity", name, changePass: true, passkey, oldPasskey } as const;
    const admitted = this._guard.admit(record, this._modeNow());
    if (admitted === true) return this._changeIdentity(record);
    if (admitted === false) return Promise.resolve(IdentityResult.notSent);
    return admitted.then((ok) => (ok ? this._changeIdentity(record) : IdentityResult.notSent));
  }

  private async _changeIdentity(record: CommandRecord): Promise<IdentityResult> {
    const ble = this.ble;
    let written = false;
    const settle = (): void => {
      if (ble.state !== BleState.connected)
        this._identityWaiter.complete(written ? IdentityResult.accepted : IdentityResult.linkLost);
    };
    ble.addListener(settle);
    try {
      const result = await this._identityWaiter.wait(IDENTITY_WAIT_MS, IdentityResult.accepted, () => {
        void ble.write(record).then((ok) => {
          written = ok;
          if (ok) settle();
          else this._identityWaiter.complete(IdentityResult.linkLost);
        });
      });
      return result === IdentityResult.accepted && !written ? IdentityResult.linkLost : result;
    } finally {
      ble.removeListener(settle);
    }
  }

  /** "combo_done" then "combo_save_direct", each waiting up to 3 s for its answer. */
  async cmdComboFinishAndSave(): Promise<boolean> {
    const recorded = await this._recordedWaiter.wait(COMBO_WAIT_MS, false, () => void this.cmdComboDone());
    if (!recorded) {
      this.addLog("err", "Save PIN: combo_recorded timeout");
      return false;
    }
    const saved = await this._savedWaiter.wait(COMBO_WAIT_MS, false, () => void this.cmdComboSave());
    if (!saved) this.addLog("err", "Save PIN: combo_saved timeout");
    return saved;
  }

  cmdSniffFilter(): Promise<void> {
    return this.cmd({ cmd: "sniff_filter", id: 0 });
  }

  cmdInputAdd(id: number, byte: number, mask: number, name: string, bit = 0, value = 0): Promise<void> {
    return this.cmd({ cmd: "input_add", id, byte, mask, name, bit, value });
  }

  // ── Local operations: no record is sent.

  addBlacklistId(id: number): void {
    this.sniffCapture.addBlacklistId(id);
  }

  removeBlacklistId(id: number): void {
    this.sniffCapture.removeBlacklistId(id);
  }

  clearBlacklist(): void {
    this.sniffCapture.clearBlacklist();
  }

  clearSniff(): void {
    this.sniffCapture.clearSniff();
  }

  clearLog(): void {
    this._log.clear();
    this.notify();
  }

  /** The lockout countdown, if running, goes on. */
  resetScannerAuth(): void {
    this._scanner.lock({ clearMessage: true });
    this.notify();
  }
}
