import type { BackButtonListener } from "@capacitor/app";
import type { PluginListenerHandle, SystemBarsStyle, SystemBarsStyleOptions } from "@capacitor/core";
import { errorText } from "../../lib/as-error.ts";
import { debugLog } from "../../lib/debug-log.ts";
import type { Unsubscribe } from "../ble-central.ts";
import type { BlePermissionResult, SystemBarStyle, SystemPort } from "../system.ts";
import { requestBlePermissions } from "./native-permissions.ts";
import type { AliasPermissionsPlugin, NativeBleClient } from "./plugin-types.ts";

/** What the system adapter uses of the app plugin: lifecycle, the back button, leaving the app. */
export interface AppLifecycle {
  addListener(eventName: "resume" | "pause", listener: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

export interface NativeSystemOptions {
  readonly permissions: AliasPermissionsPlugin;
  readonly androidSdk: () => Promise<number | undefined>;
  readonly settings: Pick<NativeBleClient, "openAppSettings" | "openBluetoothSettings">;
  readonly app: AppLifecycle;
  readonly systemBars: { setStyle(options: SystemBarsStyleOptions): Promise<void> };
  /** Paints the colour behind the (transparent, edge-to-edge) system bars. */
  readonly paintBars: (cssColor: string) => void;
}

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}

export function paintRootBackground(cssColor: string): void {
  document.documentElement.style.backgroundColor = cssColor;
}

// "DARK" is the plugin's style for light icons on a dark bar.
const LIGHT_ICONS = "DARK" as SystemBarsStyle.Dark;
const DARK_ICONS = "LIGHT" as SystemBarsStyle.Light;

export class NativeSystem implements SystemPort {
  constructor(private readonly options: NativeSystemOptions) {}

  requestBlePermissions(): Promise<BlePermissionResult> {
    return requestBlePermissions(this.options.permissions, this.options.androidSdk);
  }

  openAppSettings(): Promise<void> {
    return this.options.settings.openAppSettings();
  }

  /** Launches the "android.settings.BLUETOOTH_SETTINGS" intent. */
  openBluetoothSettings(): Promise<void> {
    return this.options.settings.openBluetoothSettings();
  }

  onResume(listener: () => void): Unsubscribe {
    return this._onLifecycle("resume", listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return this._onLifecycle("pause", listener);
  }

  /** While a listener is registered the plugin leaves the back to the app (no history step, no exit). */
  onBack(listener: () => void): Unsubscribe {
    return this._onLifecycle("backButton", listener);
  }

  async leaveApp(): Promise<void> {
    try {
      await this.options.app.minimizeApp();
    } catch (e) {
      debugLog(`[system] minimize failed: ${errorText(e)}`);
    }
  }

  private _onLifecycle(event: "resume" | "pause" | "backButton", listener: () => void): Unsubscribe {
    let removed = false;
    const relay = () => {
      if (!removed) listener();
    };
    const app = this.options.app;
    const handle = event === "backButton" ? app.addListener(event, relay) : app.addListener(event, relay);
    handle.catch((e: unknown) => debugLog(`[system] ${event} listener failed: ${errorText(e)}`));
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }

  /** The activity is declared sensorPortrait (upright and upside down) in the manifest, from launch on;
   * the orientation plugin can only lock one of the two, so nothing is changed at run time. */
  async lockPortrait(): Promise<void> {}

  setSystemBars(style: SystemBarStyle): void {
    this.options.paintBars(argbToCss(style.navigationBarColor));
    this.options.systemBars
      .setStyle({ style: style.lightIcons ? LIGHT_ICONS : DARK_ICONS })
      .catch((e: unknown) => debugLog(`[system] system bar style failed: ${errorText(e)}`));
  }
}
