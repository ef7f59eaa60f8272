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
  ScannerAuthMessage,
  SniffFrameMessage,
  SniffPhase,
  SniffStateMessage,
} from "../protocol/quarvel-protocol.ts";
import { CaptureBuffer } from "./capture-buffer.ts";
import { CapturePhase } from "./capture-phase.ts";
import { ConsoleLog } from "./console-log.ts";
import { applyDeviceMessage, type DeviceState, INITIAL_DEVICE_STATE } from "./device-state.ts";
import { ScannerAccess } from "./scanner-access.ts";

export const IDENTITY_WAIT_MS = 4000;
export const COMBO_WAIT_MS = 3000;
const REBIND_REQUESTS_DELAY_MS = 300;
/** Device error code of "Wrong current passkey". */
const WRONG_PASSKEY_CODE = 18;

const hex = (id: number): string => id.toString(16).toUpperCase();

/**
 * The one object between the device link and the screens. A facade over small parts: the device
 * state (applied by a pure function per message), the console log, the capture buffer with its
 * throttle, the capture phase and the scanner access; every device command the screens need is an
 * operation here. Fields are public to read; only the controller writes them.
 */
export class AppController extends Observable {
  /** Times the link went down since start: what only a live link held is dropped at each. */
  linkLosses = 0;
  /** The current capture's frames and their consumers (the analyzers subscribe here). */
  readonly capture: CaptureBuffer;

  private _device: DeviceState = INITIAL_DEVICE_STATE;
  private readonly _log = new ConsoleLog();
  private readonly _phase = new CapturePhase(() => this.notify());
  private readonly _scanner = new ScannerAccess(() => this.notify());
  private _blacklist: readonly number[] = [];
  private _blacklistSet = new Set<number>();
  private readonly _recordedWaiter = new WaiterSlot<boolean>();
  private readonly _savedWaiter = new WaiterSlot<boolean>();
  private readonly _identityWaiter = new WaiterSlot<IdentityResult>();
  private _unsubscribe: (() => void) | undefined;
  private _rebindTimer: ReturnType<typeof setTimeout> | undefined;
  private _linkUp = false;

  /** `captureClock` stamps the frames' arrival (ms); a capture file's replay brings the file's own. */
  constructor(
    public ble: BleService,
    options: { readonly captureClock?: () => number } = {},
  ) {
    super();
    this.capture = new CaptureBuffer({ notify: () => this.notify(), clock: options.captureClock });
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
    return this._phase.phase;
  }
  get baselineLocked(): number {
    return this._phase.baselineLocked;
  }
  /** 0.0 to 1.0 through the baseline. */
  get sniffProgress(): number {
    return this._phase.progress;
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
    return this.capture.frames;
  }
  /** Oldest first, at most 400. */
  get log(): readonly LogEntry[] {
    return this._log.entries;
  }
  get blacklistedIds(): readonly number[] {
    return this._blacklist;
  }

  /** Does not notify: the caller does, or the next notification shows the entry. */
  addLog(kind: LogKind, text: string): void {
    this._log.add(kind, text);
  }

  // ── Device messages: each becomes state, a console line and at most one notification.

  _onMessage(r: MessageRecord): void {
    debugRecord("📨 AppController received: ", r);
    if (r.type === "sniff_frame") {
      this._onSniffFrame(r);
      return;
    }
    this._apply(r);
    this.notify();
  }

  private _onSniffFrame(frame: SniffFrameMessage): void {
    if (this._blacklistSet.has(frame.id)) this.capture.requestNotify();
    else this.capture.push(frame);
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
        this._onSniffState(r);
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

  private _setBlacklist(ids: readonly number[]): void {
    this._blacklist = ids;
    this._blacklistSet = new Set(ids);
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

  private _onSniffState(r: SniffStateMessage): void {
    if (r.phase === "baseline") this.capture.clear();
    const [kind, text] = this._phase.changed(r);
    this.addLog(kind, text);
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
    this._phase.stopped();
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
      void this.cmdStatus();
      void this.cmdComboShow();
      void this.cmdComboInputs();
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
    this._phase.dispose();
    this.capture.dispose();
    this._recordedWaiter.cancel();
    this._savedWaiter.cancel();
    this._identityWaiter.cancel();
    this.endObservable();
  }

  // ── Commands: one record each, fire-and-forget; the returned promise ends when it is written.

  cmd(record: CommandRecord): Promise<void> {
    return this.ble.send(record);
  }

  cmdStatus(): Promise<void> {
    return this.cmd({ cmd: "status" });
  }

  cmdOn(): Promise<void> {
    return this.cmd({ cmd: "on" });
  }

  cmdOff(): Promise<void> {
    return this.cmd({ cmd: "off" });
  }

  cmdEngineStop(): Promise<void> {
    return this.cmd({ cmd: "engine_stop" });
  }

  cmdEngineResume(): Promise<void> {
    return this.cmd({ cmd: "engine_resume" });
  }

  cmdSetMode(manualOnly: boolean, pin: boolean, trust: boolean): void {
    void this.cmd({ cmd: "set_mode", flags: manualOnly ? 4 : (pin ? 1 : 0) + (trust ? 2 : 0) });
  }

  cmdSetAntiHijack(on: boolean): Promise<void> {
    return this.cmd({ cmd: "set_antihijack", on });
  }

  cmdSetOutPolarity(polarity: number): Promise<void> {
    return this.cmd({ cmd: "set_out_polarity", polarity });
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

  cmdReset(): Promise<void> {
    return this.cmd({ cmd: "reset" });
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
  async cmdChangeIdentity(name: string, passkey: number, oldPasskey: number): Promise<IdentityResult> {
    const ble = this.ble;
    let written = false;
    const settle = (): void => {
      if (ble.state !== BleState.connected)
        this._identityWaiter.complete(written ? IdentityResult.accepted : IdentityResult.linkLost);
    };
    ble.addListener(settle);
    try {
      const result = await this._identityWaiter.wait(IDENTITY_WAIT_MS, IdentityResult.accepted, () => {
        void ble.write({ cmd: "set_identity", name, changePass: true, passkey, oldPasskey }).then((ok) => {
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

  cmdComboLearn(): Promise<void> {
    return this.cmd({ cmd: "combo_learn" });
  }

  cmdComboCancel(): Promise<void> {
    return this.cmd({ cmd: "combo_cancel" });
  }

  cmdComboDone(): Promise<void> {
    return this.cmd({ cmd: "combo_done" });
  }

  cmdComboSave(): Promise<void> {
    return this.cmd({ cmd: "combo_save_direct" });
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

  cmdComboClear(): Promise<void> {
    return this.cmd({ cmd: "combo_clear" });
  }

  cmdComboShow(): Promise<void> {
    return this.cmd({ cmd: "combo_show" });
  }

  cmdComboReset(): Promise<void> {
    return this.cmd({ cmd: "combo_reset" });
  }

  cmdComboInputs(): Promise<void> {
    return this.cmd({ cmd: "combo_inputs" });
  }

  cmdSniffStart(ms: number): Promise<void> {
    return this.cmd({ cmd: "sniff_start", ms });
  }

  cmdSniffStop(): Promise<void> {
    return this.cmd({ cmd: "sniff_stop" });
  }

  cmdSniffFilter(): Promise<void> {
    return this.cmd({ cmd: "sniff_filter", id: 0 });
  }

  cmdInputAdd(id: number, byte: number, mask: number, name: string, bit = 0, value = 0): Promise<void> {
    return this.cmd({ cmd: "input_add", id, byte, mask, name, bit, value });
  }

  cmdInputRemove(name: string): Promise<void> {
    return this.cmd({ cmd: "input_remove", name });
  }

  cmdInputRename(old: string, name: string): Promise<void> {
    return this.cmd({ cmd: "input_rename", old, name });
  }

  cmdScannerUnlock(code: string): Promise<void> {
    return this.cmd({ cmd: "scanner_unlock", code });
  }

  // ── Local operations: no record is sent.

  addBlacklistId(id: number): void {
    if (this._blacklistSet.has(id)) return;
    this._setBlacklist([...this.blacklistedIds, id]);
    this.capture.removeId(id);
    this.addLog("info", `BLACKLIST: 0x${hex(id)}`);
    this.notify();
  }

  removeBlacklistId(id: number): void {
    const at = this.blacklistedIds.indexOf(id);
    if (at < 0) return;
    this._setBlacklist(this.blacklistedIds.filter((_, i) => i !== at));
    this.addLog("info", `UNBLACKLIST: 0x${hex(id)}`);
    this.notify();
  }

  clearBlacklist(): void {
    if (this.blacklistedIds.length === 0) return;
    this._setBlacklist([]);
    this.addLog("info", "BLACKLIST CLEARED");
    this.notify();
  }

  clearSniff(): void {
    this.capture.clear();
    this.notify();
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
