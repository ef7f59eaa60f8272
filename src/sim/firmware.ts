/*
 * Ties the parts of the simulated immobiliser together and reports their combined state to the
 * phone. Commands enter through `handle`, CAN frames through the bus subscription, and tag changes
 * through `setTagPresent`. The parts call back into `changed`, which re-evaluates the ignition,
 * adjusts the bus subscription and sends a status. Outgoing frames pass through one gate that
 * drops them while no session is active. The host supplies settings, bus and radio, and is told
 * when stored data may need writing.
 */
import { installerCodeFor } from "../unlock-code/installer-code.ts";
import type { CanFrame } from "./can-frame.ts";
import type { FirmwareCommand } from "./command-parser.ts";
import { inputsListFrame, type OutgoingFrame, statusFrame } from "./device-frames.ts";
import { type CommandTarget, handleCommand } from "./firmware-commands.ts";
import { type FirmwareConfig, factoryConfig } from "./firmware-config.ts";
import type { FirmwareHost } from "./firmware-host.ts";
import type { FlashImage } from "./flash-image.ts";
import { Ignition } from "./ignition.ts";
import { InputTable } from "./input-table.ts";
import { PinEngine } from "./pin-engine.ts";
import { ScannerLock } from "./scanner-lock.ts";
import { Sniffer } from "./sniffer.ts";

/** The immobiliser's application: state, command handling, status reports and the CAN side. */
export class Firmware implements CommandTarget {
  /**
   * Replaced as a whole by a factory reset or a flash load, so other parts should read it through
   * `this` each time and not hold on to the object.
   */
  config: FirmwareConfig;
  tagPresent = true;
  scannerUnlocked = false;
  readonly inputs = new InputTable();
  readonly pin: PinEngine;
  readonly sniffer: Sniffer;
  readonly lock: ScannerLock;
  readonly ignition: Ignition;
  private _linked = false;
  private _bootAt = Date.now();
  private _statusTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The unsubscribe function of the bus listener; null means not subscribed.
   */
  private _busOff: (() => void) | null = null;
  private _running = true;
  private _inCommand = false;
  /**
   * Set when something changed during a command, so that `handle` sends one status at the end
   * however many changes there were.
   */
  private _dirty = false;

  /**
   * The parts receive functions instead of values, so a setting changed at run time or a replaced
   * `config` is seen at their next call.
   */
  constructor(readonly host: FirmwareHost) {
    this.config = factoryConfig(host.defaultName);
    const changed = () => this.changed();
    this.pin = new PinEngine({
      send: (f) => this.send(f),
      changed,
      stepTimeoutMs: () => host.settings.comboStepTimeoutMs,
    });
    this.sniffer = new Sniffer({ send: (f) => this.send(f), changed });
    this.lock = new ScannerLock(
      () => installerCodeFor(host.deviceId, host.settings.installerSecret),
      () => host.settings.lockoutBaseSec,
    );
    this.ignition = new Ignition(
      () => ({ config: this.config, tagPresent: this.tagPresent, pinMatched: this.pin.matched }),
      {
        changed,
        holdMs: () => host.settings.holdCommandMs,
        antiHijackDelayMs: () => host.settings.antiHijackDelayMs,
      },
    );
  }

  get linked(): boolean {
    return this._linked;
  }

  get uptimeSec(): number {
    return Math.floor((Date.now() - this._bootAt) / 1000);
  }

  send(frame: OutgoingFrame): void {
    if (this._linked) this.host.send(frame);
  }

  /** Something the status shows has changed: report it (once per command). */
  changed(): void {
    // Runs before the status is built, so that the report already shows the ignition's reaction to
    // the change.
    this.ignition.reevaluate();
    this._syncBus();
    if (this._inCommand) this._dirty = true;
    else {
      this.sendStatus();
      this.host.flashTouched();
    }
  }

  sendStatus(): void {
    this.send(statusFrame(this._statusFields()));
  }

  sendInputs(): void {
    this.send(inputsListFrame(this.inputs.list));
  }

  /**
   * The `finally` matters: if a handler threw and `_inCommand` stayed true, later changes outside
   * a command would no longer be reported.
   */
  handle(cmd: FirmwareCommand): void {
    this._inCommand = true;
    this._dirty = false;
    try {
      handleCommand(this, cmd);
    } finally {
      this._inCommand = false;
    }
    if (this._dirty) this.sendStatus();
    // Called even when nothing was marked dirty, since a command may alter stored data without
    // calling `changed`.
    this.host.flashTouched();
  }

  /** A bonded phone is now on the link. */
  sessionStarted(): void {
    // Has to precede `sendStatus`, which would otherwise be dropped by the link check in `send`.
    this._linked = true;
    this.sendStatus();
    // The interval is read once here, so a changed setting takes effect with the next session. An
    // earlier session must have ended first, because its timer handle is overwritten.
    this._statusTimer = setInterval(() => this.sendStatus(), this.host.settings.statusIntervalMs);
  }

  /** The link is gone: the scanner locks again and the capture stops. */
  sessionEnded(): void {
    // Cleared first, so frames sent during the rest of the teardown are dropped.
    this._linked = false;
    this.scannerUnlocked = false;
    this.sniffer.halt();
    if (this._statusTimer) clearInterval(this._statusTimer);
    this._statusTimer = null;
    // With the sniffer stopped, the subscription remains only if inputs are configured; PIN entry
    // thus keeps working without a phone.
    this._syncBus();
  }

  /** Power lost or restarting. */
  halt(): void {
    this.sessionEnded();
    this._running = false;
    this.pin.reboot();
    this.ignition.reboot();
    // The sync inside `sessionEnded` ran while `_running` was still true, so this second one is
    // what drops a subscription held by the inputs.
    this._syncBus();
  }

  /**
   * Counterpart of `halt`: uptime restarts from zero and the bus is rejoined if inputs are
   * configured. The link stays down until `sessionStarted`.
   */
  boot(): void {
    this._running = true;
    this._bootAt = Date.now();
    this._syncBus();
  }

  /**
   * Sends no status itself and leaves the scanner lockout as it is.
   */
  factoryReset(): void {
    this.config = factoryConfig(this.host.defaultName);
    this.inputs.clear();
    this.pin.combo = [];
    this.ignition.setEngineStop(false);
  }

  /** What the firmware itself keeps in flash (the device around it adds its passkey and bonds). */
  flashContents(): Omit<FlashImage, "passkey" | "bonds"> {
    // The spread alone would share the `tagMac` bytes with the live config, so they are copied
    // separately to keep the snapshot independent.
    return {
      config: { ...this.config, tagMac: this.config.tagMac.slice() },
      inputs: this.inputs.list.map((i) => ({ ...i })),
      combo: [...this.pin.combo],
      engineStop: this.ignition.engineStop,
      lockout: this.lock.state,
    };
  }

  /** Starts from what an earlier run left in flash. */
  loadFlash(image: Omit<FlashImage, "passkey" | "bonds">): void {
    this.config = { ...image.config, tagMac: image.config.tagMac.slice() };
    this.inputs.replaceAll(image.inputs);
    this.pin.combo = [...image.combo];
    this.ignition.engineStop = image.engineStop;
    this.lock.restore(image.lockout);
    // The loaded inputs may call for a bus subscription that was not needed before.
    this._syncBus();
  }

  setTagPresent(on: boolean): void {
    if (on === this.tagPresent) return;
    this.tagPresent = on;
    this.changed();
  }

  /**
   * Can be called at any time: it compares what is wanted with `_busOff` and subscribes or
   * unsubscribes only on a difference. Priming is repeated on each call while the bus is wanted,
   * which covers newly added inputs, and comes before subscribing.
   */
  private _syncBus(): void {
    const want = this._running && (this.inputs.size > 0 || this.sniffer.active);
    if (want) this.inputs.prime((id) => this.host.bus.dataOf(id));
    if (want && !this._busOff) this._busOff = this.host.bus.onFrame((f) => this._onCan(f));
    if (!want && this._busOff) {
      this._busOff();
      this._busOff = null;
    }
  }

  private _onCan(frame: CanFrame): void {
    this.sniffer.onFrame(frame);
    // One frame can match several inputs; each index goes to the PIN engine in the order returned.
    for (const index of this.inputs.recognise(frame)) this.pin.onInput(index);
  }

  /**
   * Collects a fresh snapshot on each call. The signal strength is not measured: it is -58 with
   * the tag present and -100 without.
   */
  private _statusFields() {
    const c = this.config;
    const ig = this.ignition;
    return {
      flags: {
        devicePresent: this.tagPresent,
        gpioState: ig.gpioState(),
        lisEnabled: ig.armed(),
        lisOk: true,
        int2Active: ig.alarm,
        trustEnabled: c.trustEnabled,
        shockEnabled: c.shockEnabled,
        canBus: this.host.bus.active,
        comboConfigured: this.pin.configured,
        comboMatched: this.pin.matched,
        sniffActive: this.sniffer.active,
        bleConnected: this._linked,
        pinEnabled: c.pinEnabled,
        engineStop: ig.engineStop,
        antiHijack: c.antiHijack,
        ahTagFresh: c.antiHijack && this.tagPresent,
        shockSilenced: false,
      },
      rssi: this.tagPresent ? -58 : -100,
      bleRange: c.range,
      mode: ig.modeCode(),
      shockLevel: c.shockLevel,
      comboMode: this.pin.modeCode,
      comboLen: this.pin.combo.length,
      inputCount: this.inputs.size,
      mac: c.tagMac,
      deviceId: this.host.deviceId,
      bleName: c.name,
      gpio6Polarity: c.polarity,
      uptimeSec: this.uptimeSec,
      fwVersion: this.host.settings.fwVersion,
    };
  }
}
