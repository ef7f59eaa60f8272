import { IdentityResult } from "../models/device-status.ts";
import { type BleService, BleState } from "./ble-service.ts";
import { ControllerMessages } from "./controller-messages.ts";
import type { CommandRecord } from "./quarvel-protocol.ts";

export const IDENTITY_WAIT_MS = 4000;
export const COMBO_WAIT_MS = 3000;
const REBIND_REQUESTS_DELAY_MS = 300;

const hex = (id: number): string => id.toString(16).toUpperCase();

/**
 * The one object between the device link and the screens: device messages become state (see
 * ControllerMessages), and every device command the screens need is an operation here.
 */
export class AppController extends ControllerMessages {
  /** Times the link went down since start: what only a live link held is dropped at each. */
  linkLosses = 0;
  private _unsubscribe: (() => void) | undefined;
  private _rebindTimer: ReturnType<typeof setTimeout> | undefined;
  private _linkUp = false;

  constructor(ble: BleService, options: { readonly captureClock?: () => number } = {}) {
    super(ble, options);
    this._subscribeToMessages();
    this._watchLink();
  }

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
    this.scannerUnlocked = false;
    this.sniffPhase = "off";
    this.sniffProgress = 0;
    this._stopSniffTimer();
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

  dispose(): void {
    this.ble.removeListener(this._onLinkChange);
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    clearTimeout(this._rebindTimer);
    this._rebindTimer = undefined;
    this._stopTimers();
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
    this._clearLogEntries();
    this.notify();
  }

  /** The lockout countdown, if running, goes on. */
  resetScannerAuth(): void {
    this.scannerUnlocked = false;
    this.scannerMsg = "";
    this.notify();
  }
}
