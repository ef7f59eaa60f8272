import { Observable } from "../../lib/observable.ts";
import type { Unsubscribe } from "../ble-central.ts";
import type { BlePermissionResult, PermissionAnswer, SystemBarStyle, SystemPort } from "../system.ts";

export type SimSettingsPage = "none" | "app" | "bluetooth";

/**
 * The simulated phone's own side: how it answers the permission request, which of its settings
 * pages is open, whether it has a screen lock, and its clock. Opening a page sends the app to the
 * background; leaving it counts as the app returning to the foreground.
 */
export class SimPhone extends Observable {
  permissionAnswer: PermissionAnswer = "granted";
  page: SimSettingsPage = "none";
  /** A fingerprint or screen lock is set up, so the phone can check its user. */
  screenLockSet = true;
  private _clockSkipMs = 0;
  private readonly _returned = new Set<() => void>();
  private readonly _left = new Set<() => void>();

  /** The phone's clock: real time, plus the time the user spent away with `awayFor`. */
  readonly now = (): number => Date.now() + this._clockSkipMs;

  setScreenLockSet(on: boolean): void {
    if (on === this.screenLockSet) return;
    this.screenLockSet = on;
    this.notify();
  }

  /** The user leaves the app for `ms` (home screen, screen off) and comes back, in one step. */
  awayFor(ms: number): void {
    this._emit(this._left);
    this._clockSkipMs += ms;
    this._emit(this._returned);
  }

  setPermissionAnswer(answer: PermissionAnswer): void {
    if (answer === this.permissionAnswer) return;
    this.permissionAnswer = answer;
    this.notify();
  }

  openPage(page: Exclude<SimSettingsPage, "none">): void {
    const wasInApp = this.page === "none";
    this.page = page;
    this.notify();
    if (wasInApp) this._emit(this._left);
  }

  /** Back from a settings page to the app. */
  closePage(): void {
    if (this.page === "none") return;
    this.page = "none";
    this.notify();
    this._emit(this._returned);
  }

  onReturn(listener: () => void): Unsubscribe {
    this._returned.add(listener);
    return () => this._returned.delete(listener);
  }

  onLeave(listener: () => void): Unsubscribe {
    this._left.add(listener);
    return () => this._left.delete(listener);
  }

  private _emit(listeners: Set<() => void>): void {
    for (const l of [...listeners]) l();
  }
}

/** The browser chrome the simulated phone still uses: bar colour, orientation, tab visibility. */
export type BrowserChrome = Pick<
  SystemPort,
  "onResume" | "onPause" | "lockPortrait" | "setSystemBars" | "onBack" | "leaveApp"
>;

/** SystemPort of the demo: permissions answered by the demo switches, settings pages simulated. */
export class SimSystem implements SystemPort {
  constructor(
    readonly phone: SimPhone,
    private readonly chrome: BrowserChrome,
  ) {}

  async requestBlePermissions(): Promise<BlePermissionResult> {
    const answer = this.phone.permissionAnswer;
    return { scan: answer, connect: answer, location: "granted" };
  }

  async openAppSettings(): Promise<void> {
    this.phone.openPage("app");
  }

  async openBluetoothSettings(): Promise<void> {
    this.phone.openPage("bluetooth");
  }

  onResume(listener: () => void): Unsubscribe {
    return both(this.phone.onReturn(listener), this.chrome.onResume(listener));
  }

  onPause(listener: () => void): Unsubscribe {
    return both(this.phone.onLeave(listener), this.chrome.onPause(listener));
  }

  lockPortrait(): Promise<void> {
    return this.chrome.lockPortrait();
  }

  setSystemBars(style: SystemBarStyle): void {
    this.chrome.setSystemBars(style);
  }

  onBack(listener: () => void): Unsubscribe {
    return this.chrome.onBack(listener);
  }

  leaveApp(): Promise<void> {
    return this.chrome.leaveApp();
  }
}

function both(a: Unsubscribe, b: Unsubscribe): Unsubscribe {
  return () => {
    a();
    b();
  };
}
