import { encodeDeviceFrame, FrameType, QuarvelReassembler } from "../protocol/quarvel-protocol.ts";
import { parseCommand } from "./command-parser.ts";
import type { OutgoingFrame } from "./device-frames.ts";
import { Firmware } from "./firmware.ts";
import { defaultSettings, type ImmobiliserSettings, NAME_PREFIX } from "./firmware-settings.ts";
import type { FlashImage, FlashStore } from "./flash-image.ts";
import { VehicleBus, type VehicleBusOptions } from "./vehicle-bus.ts";

/** The radio link as the device sees it, provided by the simulated central. */
export interface PeripheralLink {
  /** Bytes notified on the UART notify characteristic. */
  notify(bytes: Uint8Array): void;
  /** The device ends the link. */
  drop(): void;
}

export interface SimImmobiliserOptions {
  /** MAC-like device id, e.g. "C4:DE:E2:19:A0:01". */
  id: string;
  /** Factory name; "QUARVEL-" and the last two bytes of the id by default. */
  name?: string;
  seed?: number;
  settings?: Partial<ImmobiliserSettings>;
  bus?: Omit<VehicleBusOptions, "seed">;
  /** Where the flash survives between runs; without it every run starts from the factory state. */
  flash?: FlashStore;
}

export type PowerState = "on" | "restarting" | "off";

/** Time between a restarting command and the link drop, so that its acknowledgement gets out. */
const RESTART_GRACE_MS = 100;
/** Time between a wrong passkey and the link drop. */
export const PAIRING_FAIL_DROP_MS = 300;

/**
 * One simulated immobiliser: power, advertising identity, bonds, and the UART link to a phone in front
 * of the firmware. Nothing reaches the firmware, and the firmware sends nothing, before the phone on
 * the link is bonded.
 */
export class SimImmobiliser {
  readonly id: string;
  readonly defaultName: string;
  readonly settings: ImmobiliserSettings;
  readonly bus: VehicleBus;
  readonly firmware: Firmware;
  private readonly _bonds = new Set<string>();
  private readonly _availability = new Set<() => void>();
  private readonly _reassembler = new QuarvelReassembler();
  private readonly _flash: FlashStore | undefined;
  private readonly _factoryPasskey: string;
  private _link: PeripheralLink | null = null;
  private _power: PowerState = "on";
  private _wakeTimer: ReturnType<typeof setTimeout> | null = null;
  private _pending: ReturnType<typeof setTimeout>[] = [];
  private _seq = 0;

  constructor(options: SimImmobiliserOptions) {
    this.id = options.id;
    this.defaultName =
      options.name ?? `${NAME_PREFIX}${options.id.replace(/:/g, "").slice(-4).toUpperCase()}`;
    this.settings = defaultSettings(options.settings);
    this.bus = new VehicleBus({ ...options.bus, seed: options.seed ?? 1 });
    this.firmware = new Firmware({
      deviceId: this.id,
      defaultName: this.defaultName,
      settings: this.settings,
      bus: this.bus,
      send: (f) => this._send(f),
      restart: () => this._later(RESTART_GRACE_MS, () => this.restart()),
      forgetBonds: () => this.forgetBonds(),
      flashTouched: () => this._writeFlash(),
    });
    this._factoryPasskey = this.settings.passkey;
    this._flash = options.flash;
    const kept = this._flash?.read();
    if (kept) this._loadFlash(kept);
  }

  /** The passkey a phone must type to pair now. */
  get pairingCode(): string {
    return this.settings.passkey;
  }

  /** The offline installer code this device's scanner accepts. */
  installerCode(): string {
    return this.firmware.lock.expectedCode();
  }

  /** Advertised name (changes after an accepted rename, at the restart). */
  get name(): string {
    return this.firmware.config.name;
  }

  get power(): PowerState {
    return this._power;
  }

  /** Powered up and not restarting: advertises and accepts connections. */
  get available(): boolean {
    return this._power === "on";
  }

  get connected(): boolean {
    return this._link !== null;
  }

  get bondCount(): number {
    return this._bonds.size;
  }

  isBonded(centralId: string): boolean {
    return this._bonds.has(centralId);
  }

  setTagPresent(on: boolean): void {
    this.firmware.setTagPresent(on);
  }

  /** A knock on the car; sets the alarm off when armed. */
  shock(): void {
    if (this.firmware.ignition.shock()) this.firmware.changed();
  }

  /** Gone (no advertising, connections fail) for `ms`, or until `powerOn` when no time is given. */
  powerOff(ms?: number): void {
    this._goDown("off", ms);
  }

  powerOn(): void {
    if (this._power !== "on") this._wake();
  }

  /** Drops the link and comes back after `ms` (the restart time by default). */
  restart(ms = this.settings.restartMs): void {
    if (this._power === "off") return;
    this._goDown("restarting", ms);
  }

  onAvailability(listener: () => void): () => void {
    this._availability.add(listener);
    return () => this._availability.delete(listener);
  }

  /** A phone opens a link. Refused while away or while another phone holds the link. */
  attach(link: PeripheralLink): boolean {
    if (!this.available || this._link) return false;
    this._link = link;
    this._reassembler.reset();
    return true;
  }

  /** The phone closed the link (or went out of range). */
  detach(): void {
    if (!this._link) return;
    this._link = null;
    this.firmware.sessionEnded();
  }

  /** The phone holds a bond: encryption starts at once when the device has it too. */
  resumeBond(centralId: string): boolean {
    if (!this._link || !this._bonds.has(centralId)) return false;
    this.firmware.sessionStarted();
    return true;
  }

  /** Passkey entry finished on the phone. A wrong one makes the device drop the link shortly after. */
  pair(centralId: string, passkey: string): boolean {
    const link = this._link;
    if (!link) return false;
    if (passkey !== this.settings.passkey) {
      this._later(PAIRING_FAIL_DROP_MS, () => this._dropLink(link));
      return false;
    }
    this._bonds.add(centralId);
    this._writeFlash();
    this.firmware.sessionStarted();
    return true;
  }

  forgetBonds(): void {
    this._bonds.clear();
    this._writeFlash();
  }

  /**
   * Back to the state it left the factory in, beyond what the app's factory reset clears: passkey,
   * scanner lockout and bonds too. A device that is on restarts.
   */
  restoreFactoryState(): void {
    this.firmware.factoryReset();
    this.firmware.lock.restore({ wrong: 0, lockedUntil: 0 });
    this.settings.passkey = this._factoryPasskey;
    this._bonds.clear();
    this._writeFlash();
    this.restart();
  }

  /** Bytes written by the phone on the UART write characteristic. */
  write(bytes: Uint8Array): void {
    if (!this._link || !this.firmware.linked) return;
    for (const frame of this._reassembler.feed(bytes)) {
      if (frame.type !== FrameType.command) continue;
      const cmd = parseCommand(frame.payload);
      if (cmd && this.firmware.linked) this.firmware.handle(cmd);
    }
  }

  dispose(): void {
    this._clearTimers();
    this.firmware.halt();
    this.bus.dispose();
    this._availability.clear();
    this._link = null;
  }

  private _loadFlash(image: FlashImage): void {
    const { passkey, bonds, ...firmware } = image;
    this.firmware.loadFlash(firmware);
    this.settings.passkey = passkey;
    for (const b of bonds) this._bonds.add(b);
  }

  private _writeFlash(): void {
    this._flash?.write({
      ...this.firmware.flashContents(),
      passkey: this.settings.passkey,
      bonds: [...this._bonds],
    });
  }

  private _send(frame: OutgoingFrame): void {
    const bytes = encodeDeviceFrame(frame.type, frame.payload, this._seq);
    this._seq = (this._seq + 1) & 0xffff;
    this._link?.notify(bytes);
  }

  private _goDown(state: PowerState, ms: number | undefined): void {
    this._clearTimers();
    if (this._link) this._dropLink(this._link);
    this.firmware.halt();
    this._power = state;
    if (ms !== undefined) this._wakeTimer = setTimeout(() => this._wake(), Math.max(0, ms));
  }

  private _wake(): void {
    this._clearTimers();
    this._power = "on";
    this.firmware.boot();
    for (const l of [...this._availability]) l();
  }

  private _dropLink(link: PeripheralLink): void {
    if (this._link !== link) return;
    this.detach();
    link.drop();
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._pending = this._pending.filter((p) => p !== t);
      fn();
    }, ms);
    this._pending.push(t);
  }

  private _clearTimers(): void {
    if (this._wakeTimer) clearTimeout(this._wakeTimer);
    this._wakeTimer = null;
    for (const t of this._pending) clearTimeout(t);
    this._pending = [];
  }
}
