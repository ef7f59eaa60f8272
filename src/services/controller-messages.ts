/*
 * Applies one parsed device message at a time to the state inherited from ControllerCore. A
 * message is told apart by its `type` text: sniffed frames go straight to the capture, the rest
 * through `_apply`, which tries `_applyCombo` for types it does not list itself. Most handlers
 * store fields first and then write a console line. Some also complete a waiter, which lets code
 * waiting for that answer go on. One notification follows after the handler returns, so listeners
 * see all of a message's changes together.
 */
import { debugRecord } from "../lib/debug-log.ts";
import { CanInput, DeviceStatus, IdentityResult, SniffFrame } from "../models/device-status.ts";
import {
  type JsonRecord,
  readFlag,
  readInt,
  readIntList,
  readRecordList,
  readText,
  readTextList,
} from "../models/record-fields.ts";
import { ControllerCore } from "./controller-core.ts";

/** Device error code of "Wrong current passkey". */
const WRONG_PASSKEY_CODE = 18;

/** Turns each device message into controller state, a console line and at most one notification. */
export class ControllerMessages extends ControllerCore {
  _onMessage(record: JsonRecord): void {
    debugRecord("📨 AppController received: ", record);
    const type = readText(record, "type", "");
    if (type === "sniff_frame") {
      // Returns before `notify()`: for frames, notification is left to the capture.
      this._onSniffFrame(record);
      return;
    }
    this._apply(type, record);
    this.notify();
  }

  private _onSniffFrame(record: JsonRecord): void {
    const frame = SniffFrame.of(record);
    // A blacklisted identifier is not stored, yet a notification is still requested for it.
    if (this._blacklistSet.has(frame.id)) this.capture.requestNotify();
    else this.capture.push(frame);
  }

  private _apply(type: string, r: JsonRecord): void {
    switch (type) {
      case "status":
        this.status = DeviceStatus.fromJson(r);
        this.hasStatus = true;
        this.addLog(
          "info",
          `status: Ignition=${this.status.gpioState ? "READY" : "LOCKED"} mode=${this.status.mode}`,
        );
        return;
      case "ok":
        this.addLog("ok", `OK: ${readText(r, "msg", "")}`);
        return;
      case "error":
        // Only this code settles the identity waiter; any other error, or one without a code (read
        // as 0), is just logged.
        if (readInt(r, "code", 0) === WRONG_PASSKEY_CODE) {
          this._identityWaiter.complete(IdentityResult.wrongPasskey);
        }
        this.addLog("err", `ERR: ${readText(r, "msg", "")}`);
        return;
      case "info":
        this.addLog("info", `INFO: ${readText(r, "msg", "")}`);
        return;
      case "scanner_auth":
        this._onScannerAuth(r);
        return;
      case "sniff_state":
        this._onSniffState(r);
        return;
      case "inputs_list":
        this.inputs = readRecordList(r, "inputs").map((entry) => CanInput.fromJson(entry));
        return;
      case "flash_done":
        this.addLog("ok", "Flash sent on CAN");
        return;
      default:
        // `_applyCombo` has already run its handler when it answers true; false means no handler
        // knew the type, and the message leaves only this line.
        if (!this._applyCombo(type, r)) this.addLog("info", `unhandled: ${type}`);
    }
  }

  /**
   * The result says whether the type was known, not whether anything changed. A new case must
   * return true, or its message is also logged as unhandled.
   */
  private _applyCombo(type: string, r: JsonRecord): boolean {
    switch (type) {
      case "combo_state":
        this.comboMoves = readTextList(r, "moves");
        this.comboIdx = readIntList(r, "idx");
        this.comboLatched = readFlag(r, "latched", false);
        this.addLog("info", `combo state: ${this.comboMoves.length} moves, latched=${this.comboLatched}`);
        return true;
      case "combo_learn_start":
        this.learnIdx = [];
        this.addLog("info", "Learning started — perform actions");
        return true;
      case "combo_learn_progress":
        this.learnIdx = readIntList(r, "idx");
        return true;
      case "combo_recorded":
        this.recordedMoves = readTextList(r, "moves");
        // Completed after `recordedMoves` is set, so whoever waits finds the recorded moves in
        // place.
        this._recordedWaiter.complete(true);
        this.addLog("info", `combo recorded (${this.recordedMoves.length} actions)`);
        return true;
      case "combo_saved":
        this.comboMoves = readTextList(r, "moves");
        this.comboIdx = readIntList(r, "idx");
        // The saved sequence replaces the drafts, so both learning leftovers are emptied before
        // the waiter completes.
        this.learnIdx = [];
        this.recordedMoves = [];
        this._savedWaiter.complete(true);
        this.addLog("ok", `PIN saved (${this.comboMoves.length} actions)`);
        return true;
      case "combo_cleared":
        // Clears the stored sequence only; the latch and a recording in progress keep their
        // values.
        this.comboMoves = [];
        this.comboIdx = [];
        this.addLog("ok", "PIN cleared");
        return true;
      case "combo_cancelled":
        this.learnIdx = [];
        this.addLog("info", "Learning cancelled");
        return true;
      case "combo_progress": {
        const step = readInt(r, "step", 0);
        const total = readInt(r, "total", 0);
        // Step 2 of 5 gives "2 / 5"; step 0 gives "", meaning no entry is under way.
        this.comboProgress = step > 0 ? `${step} / ${total}` : "";
        return true;
      }
      case "combo_input":
        this.lastInput = readText(r, "name", "");
        // The same message means a scan hit during baseline or listening, so the wording depends
        // on the phase last set by `_onSniffState`.
        this.addLog("info", `${this.sniffPhase === "off" ? "Input: " : "scan hit: "}${this.lastInput}`);
        return true;
      case "combo_match":
        this.comboLatched = true;
        this.comboProgress = "";
        this.addLog("ok", "*** COMBO MATCH — immobilizer DISARMED ***");
        return true;
      case "combo_reset":
        this.comboLatched = false;
        this.comboProgress = "";
        this.addLog("info", "Combo latch reset");
        return true;
      default:
        return false;
    }
  }

  private _onScannerAuth(r: JsonRecord): void {
    const ok = readFlag(r, "ok", false);
    const lockout = readInt(r, "lockout", 0);
    this.scannerUnlocked = ok;
    // A refusal with lockout 0 reads "Wrong code", one with 30 reads "Locked 30s", and success
    // empties the message.
    this.scannerMsg = ok ? "" : lockout < 1 ? "Wrong code" : `Locked ${lockout}s`;
    if (lockout > 0) this._startLockout(lockout);
    if (ok) this.addLog("ok", "CAN SCANER unlocked");
    else this.addLog("err", "Wrong PIN");
  }

  private _onSniffState(r: JsonRecord): void {
    const phase = readText(r, "phase", "off");
    // An unknown phase counts as "off", matching the final branch below, which also handles it as
    // a stop.
    this.sniffPhase = phase === "baseline" || phase === "listen" ? phase : "off";
    if (phase === "baseline") {
      const ms = readInt(r, "ms", 10000);
      this.sniffProgress = 0;
      // A new baseline starts with an empty capture, so frames from an earlier run do not mix with
      // it.
      this.capture.clear();
      this._startSniffTimer(ms);
      // Whole seconds, rounded down: 2500 ms is shown as 2s, while the timer gets the exact value.
      this.addLog("info", `Baseline ${Math.floor(ms / 1000)}s — DO NOT touch anything`);
    } else if (phase === "listen") {
      this.baselineLocked = readInt(r, "locked", 0);
      this._stopSniffTimer();
      // The device decides when the baseline ends, so progress jumps to full even if the timer had
      // not got there.
      this.sniffProgress = 1;
      this.addLog(
        "ok",
        `Baseline locked (${this.baselineLocked} fixed, ${readInt(r, "black", 0)} noisy) — press button NOW`,
      );
    } else {
      this._stopSniffTimer();
      this.sniffProgress = 0;
      this.addLog("info", "Sniffer stopped");
    }
  }
}
