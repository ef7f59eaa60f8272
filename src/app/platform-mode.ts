export type PlatformMode = "sim" | "web" | "native";

export interface ModeInputs {
  /** `location.search`, e.g. "?platform=web". */
  readonly search: string;
  /** True inside the Android shell. */
  readonly nativeShell: boolean;
  /** Build setting VITE_QUARVEL_PLATFORM, "" when unset. */
  readonly buildDefault: string;
  /** The browser offers Web Bluetooth (`navigator.bluetooth`). */
  readonly webBluetooth: boolean;
}

export interface ModeChoice {
  readonly mode: PlatformMode;
  /** Web Bluetooth was asked for but this browser has none, so the demo runs instead. */
  readonly webUnavailable: boolean;
}

export const NO_WEB_BLUETOOTH =
  "This browser has no Web Bluetooth, so the demo runs instead. Use Chrome or Edge, or the Android app, for a real immobiliser.";

const BROWSER_MODES: readonly string[] = ["sim", "web"];

/**
 * The Android shell always runs native. In a browser `?platform=` wins over the build setting;
 * `web` needs Web Bluetooth, and without it (or without any choice) the demo runs.
 */
export function pickPlatformMode({
  search,
  nativeShell,
  buildDefault,
  webBluetooth,
}: ModeInputs): ModeChoice {
  if (nativeShell) return { mode: "native", webUnavailable: false };
  const asked = new URLSearchParams(search).get("platform");
  const wanted = [asked, buildDefault].find((m) => m && BROWSER_MODES.includes(m)) ?? "sim";
  if (wanted === "web" && !webBluetooth) return { mode: "sim", webUnavailable: true };
  return { mode: wanted as PlatformMode, webUnavailable: false };
}
