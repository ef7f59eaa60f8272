import { Observable } from "../lib/observable.ts";
import type { KeyValueStore } from "../platform/storage.ts";
import type { SystemPort } from "../platform/system.ts";
import { argbToCss, type Brightness, type Look, palette, writePalette } from "./palette.ts";
import type { SystemLook } from "./system-look.ts";

export type { Look } from "./palette.ts";

export const THEME_KEY = "quarvel_theme_dark";
/** "true" while the high-contrast look is chosen (the dark flag then reads "false"). */
export const CONTRAST_KEY = "quarvel_theme_contrast";
const WHITE = 0xffffffff;

export interface ThemeControllerOptions {
  /** Receives the system bar colours; absent in tests that do not care. */
  readonly system?: Pick<SystemPort, "setSystemBars">;
  /** Where the choice is kept; absent, it lasts for the run only. */
  readonly kv?: KeyValueStore;
  /** The phone's look, followed until the owner picks one; dark when absent. */
  readonly systemLook?: SystemLook;
}

/** The look to start with: a stored choice, or "system" to follow the phone's. */
export type LookChoice = Look | "system";

/**
 * Owns the look: dark or light (the stored dark flag), or high contrast, a light look kept under a key of
 * its own. Until the owner picks one, the phone's look (followed live). Writes the palette, the system
 * bars and the stored choice.
 */
export class ThemeController extends Observable {
  isDark: boolean;
  look: Look;
  /** True until the owner picks a look: the phone's own is shown. */
  followsSystem: boolean;
  private readonly _system: Pick<SystemPort, "setSystemBars"> | undefined;
  private readonly _kv: KeyValueStore | undefined;
  private _stopFollowing: () => void = () => {};

  constructor(initial: boolean | LookChoice, options: ThemeControllerOptions = {}) {
    super();
    this.followsSystem = initial === "system";
    const phone = options.systemLook;
    this.look =
      initial === true
        ? "dark"
        : initial === false
          ? "light"
          : initial === "system"
            ? (phone?.current() ?? "dark")
            : initial;
    this.isDark = this.look === "dark";
    this._system = options.system;
    this._kv = options.kv;
    writePalette(this.look);
    this._syncSystemChrome();
    if (this.followsSystem && phone) this._stopFollowing = phone.onChange(() => this._apply(phone.current()));
  }

  /** The stored dark flag; dark when nothing is stored, the value is unreadable or the store fails. */
  static async loadInitialDark(kv: KeyValueStore): Promise<boolean> {
    try {
      const raw = await kv.getString(THEME_KEY);
      return raw !== "false";
    } catch {
      return true;
    }
  }

  /**
   * The stored look: "system" while no dark flag is stored (no look picked yet), high contrast when
   * chosen and the light flag still stands, else the dark flag's. A failing store gives dark.
   */
  static async loadInitialLook(kv: KeyValueStore): Promise<LookChoice> {
    let flag: string | null;
    try {
      flag = await kv.getString(THEME_KEY);
    } catch {
      return "dark";
    }
    if (flag === null) return "system";
    if (flag !== "false") return "dark";
    try {
      return (await kv.getString(CONTRAST_KEY)) === "true" ? "contrast" : "light";
    } catch {
      return "light";
    }
  }

  setDark(value: boolean): void {
    if (value === this.isDark && !this.followsSystem) return;
    this.setLook(value ? "dark" : "light");
  }

  /** The owner's pick: it wins over the phone's look from now on, and is stored. */
  setLook(look: Look): void {
    const picked = this.followsSystem;
    if (look === this.look && !picked) return;
    this.followsSystem = false;
    this._stopFollowing();
    const wasContrast = this.look === "contrast";
    const darkChanged = (look === "dark") !== this.isDark;
    this._apply(look, { notifyAlways: picked });
    // With nothing stored the phone's look would come back at the next start: the pick is written whole.
    if (darkChanged || picked) void this._persist(this.isDark);
    if (wasContrast || look === "contrast" || picked)
      void this._write(CONTRAST_KEY, String(look === "contrast"));
  }

  private _apply(look: Look, { notifyAlways = false } = {}): void {
    if (look === this.look && !notifyAlways) return;
    this.look = look;
    this.isDark = look === "dark";
    writePalette(look);
    this._syncSystemChrome();
    this.notify();
  }

  private async _persist(value: boolean): Promise<void> {
    await this._write(THEME_KEY, String(value));
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._kv?.setString(key, value);
    } catch {
      // The change stays in effect for this run.
    }
  }

  private _syncSystemChrome(): void {
    // Status bar: transparent with icons of the navigation bar's brightness; the port takes both.
    this._system?.setSystemBars({ navigationBarColor: palette.kBg, lightIcons: this.isDark });
  }
}

/** The theme record of the toolkit's own controls, read fresh from the palette. */
export interface ThemeRecord {
  readonly brightness: Brightness;
  readonly background: string;
  readonly fontFamily: string;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
  };
  readonly appBar: { readonly background: string; readonly foreground: string; readonly title: string };
  readonly tabBar: { readonly indicator: string; readonly selected: string; readonly unselected: string };
  readonly card: { readonly color: string; readonly outline: string };
  readonly input: {
    readonly fill: string;
    readonly outline: string;
    readonly focused: string;
    readonly label: string;
  };
  readonly button: { readonly fill: string; readonly text: string; readonly outline: string };
  readonly divider: { readonly color: string; readonly thickness: number };
}

const MONOSPACE_STACK = '"JetBrains Mono", ui-monospace, monospace';

export function buildTheme(): ThemeRecord {
  const c = (argb: number) => argbToCss(argb);
  const dark = palette.kBrightness === "dark";
  return {
    brightness: palette.kBrightness,
    background: c(palette.kBg),
    fontFamily: MONOSPACE_STACK,
    colorScheme: {
      primary: c(palette.kBlue),
      onPrimary: c(dark ? palette.kBg : WHITE),
      secondary: c(palette.kGreen),
      onSecondary: c(palette.kBg),
      error: c(palette.kRed),
      onError: c(WHITE),
      surface: c(palette.kPanel),
      onSurface: c(palette.kInk),
    },
    appBar: { background: c(palette.kBg2), foreground: c(palette.kInk), title: c(palette.kBlue) },
    tabBar: { indicator: c(palette.kBlue), selected: c(palette.kBlue), unselected: c(palette.kInkMute) },
    card: { color: c(palette.kPanel), outline: c(palette.kLine) },
    input: {
      fill: c(palette.kBg),
      outline: c(palette.kLineHot),
      focused: c(palette.kBlue),
      label: c(palette.kInkMute),
    },
    button: { fill: c(palette.kPanel2), text: c(palette.kInk), outline: c(palette.kLineHot) },
    divider: { color: c(palette.kLine), thickness: 1 },
  };
}

/** The record as CSS variables for the shared stylesheet (`--onPrimary`, `--font`, ...). */
export function themeVariables(t: ThemeRecord): Record<string, string> {
  return {
    "--font": t.fontFamily,
    "--onPrimary": t.colorScheme.onPrimary,
    "--onSecondary": t.colorScheme.onSecondary,
    "--onError": t.colorScheme.onError,
    "--dividerWidth": `${t.divider.thickness}px`,
  };
}
