import type { Unsubscribe } from "../ble-central.ts";
import type { BlePermissionResult, SystemBarStyle, SystemPort } from "../system.ts";

export interface WebSystemOptions {
  /** Tells the user how to reach a settings page that a web page cannot open itself. */
  readonly explain?: (title: string, text: string) => void;
  readonly doc?: Document;
}

export const APP_SETTINGS_HELP =
  "Open this site's settings in your browser (the icon left of the address), allow Bluetooth and location, then come back.";
const BLUETOOTH_SETTINGS_HELP =
  "Switch Bluetooth on in your phone's or computer's system settings, then come back to this page.";

function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * SystemPort for a browser. The browser asks for Bluetooth itself when a device is picked, so the
 * app's own request is always granted; settings pages are explained; the bar colour is theme-color.
 */
export class WebSystem implements SystemPort {
  private readonly _doc: Document;

  constructor(private readonly options: WebSystemOptions = {}) {
    this._doc = options.doc ?? document;
  }

  async requestBlePermissions(): Promise<BlePermissionResult> {
    return { scan: "granted", connect: "granted", location: "granted" };
  }

  async openAppSettings(): Promise<void> {
    this.options.explain?.("Site settings", APP_SETTINGS_HELP);
  }

  async openBluetoothSettings(): Promise<void> {
    this.options.explain?.("Bluetooth", BLUETOOTH_SETTINGS_HELP);
  }

  onResume(listener: () => void): Unsubscribe {
    return this._onVisibility("visible", listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return this._onVisibility("hidden", listener);
  }

  async lockPortrait(): Promise<void> {
    // Only allowed in fullscreen or an installed app; the manifest asks for portrait anyway.
    const orientation = this._doc.defaultView?.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      await orientation?.lock?.("portrait");
    } catch {
      // Not allowed here.
    }
  }

  /** The browser's back is the history's (see the app's history follower), not an event of the system. */
  onBack(_listener: () => void): Unsubscribe {
    return () => {};
  }

  async leaveApp(): Promise<void> {
    // A web page cannot send itself to the background.
  }

  private _onVisibility(state: DocumentVisibilityState, listener: () => void): Unsubscribe {
    const doc = this._doc;
    const onChange = () => {
      if (doc.visibilityState === state) listener();
    };
    doc.addEventListener("visibilitychange", onChange);
    return () => doc.removeEventListener("visibilitychange", onChange);
  }

  setSystemBars(style: SystemBarStyle): void {
    const head = this._doc.head;
    let meta = head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this._doc.createElement("meta");
      meta.name = "theme-color";
      head.appendChild(meta);
    }
    meta.content = hexColor(style.navigationBarColor);
    this._doc.documentElement.style.colorScheme = style.lightIcons ? "dark" : "light";
  }
}
