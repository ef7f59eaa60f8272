import { Observable } from "../../lib/observable.ts";
import type { Unsubscribe } from "../ble-central.ts";
import type { BlePermissionResult, PermissionAnswer, SystemBarStyle, SystemPort } from "../system.ts";

export type SimSettingsPage = "none" | "app" | "bluetooth";

/**
 * The simulated phone's own side: how it answers the permission request, and which of its settings
 * pages is open. Leaving a page counts as the app returning to the foreground.
 */
export class SimPhone extends Observable {
  permissionAnswer: PermissionAnswer = "granted";
  page: SimSettingsPage = "none";
  private readonly _returned = new Set<() => void>();

  setPermissionAnswer(answer: PermissionAnswer): void {
    if (answer === this.permissionAnswer) return;
    this.permissionAnswer = answer;
    this.notify();
  }

  openPage(page: Exclude<SimSettingsPage, "none">): void {
    this.page = page;
    this.notify();
  }

  /** Back from a settings page to the app. */
  closePage(): void {
    if (this.page === "none") return;
    this.page = "none";
    this.notify();
    for (const l of [...this._returned]) l();
  }

  onReturn(listener: () => void): Unsubscribe {
    this._returned.add(listener);
    return () => this._returned.delete(listener);
  }
}

/** The browser chrome the simulated phone still uses: bar colour, orientation, tab visibility. */
export type BrowserChrome = Pick<SystemPort, "onResume" | "lockPortrait" | "setSystemBars">;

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
    const offPhone = this.phone.onReturn(listener);
    const offBrowser = this.chrome.onResume(listener);
    return () => {
      offPhone();
      offBrowser();
    };
  }

  lockPortrait(): Promise<void> {
    return this.chrome.lockPortrait();
  }

  setSystemBars(style: SystemBarStyle): void {
    this.chrome.setSystemBars(style);
  }
}
