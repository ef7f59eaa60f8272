export type PlatformMode = "sim" | "web" | "native";

/**
 * What a build carries, from the build setting VITE_QUARVEL_PLATFORM: the demo build (unset) has every
 * way of running; a "web" build has Web Bluetooth only and an "android" build the Android adapters only,
 * neither with the simulator or the demo.
 */
export type BuildKind = "demo" | "web" | "android";

export function buildKind(setting: string | undefined): BuildKind {
  return setting === "web" || setting === "android" ? setting : "demo";
}

export interface ModeInputs {
  /** `location.search`, e.g. "?platform=web". */
  readonly search: string;
  /** True inside the Android shell. */
  readonly nativeShell: boolean;
  readonly build: BuildKind;
  /** The browser offers Web Bluetooth (`navigator.bluetooth`). */
  readonly webBluetooth: boolean;
}

export interface ModeChoice {
  readonly mode: PlatformMode;
  /** Web Bluetooth was asked for but this browser has none: the demo runs instead, or (in a web build) nothing can connect. */
  readonly webUnavailable: boolean;
}

export const NO_WEB_BLUETOOTH =
  "This browser has no Web Bluetooth, so the demo runs instead. Use Chrome or Edge, or the Android app, for a real immobiliser.";

/** The same, in a build without the demo. */
export const NO_WEB_BLUETOOTH_HERE =
  "This browser has no Web Bluetooth. Use Chrome or Edge, or the Android app, to reach the immobiliser.";

/** The notice for a refused choice, or null. */
export function modeNotice(choice: ModeChoice): string | null {
  if (!choice.webUnavailable) return null;
  return choice.mode === "sim" ? NO_WEB_BLUETOOTH : NO_WEB_BLUETOOTH_HERE;
}

const DEMO_BUILD_MODES: readonly string[] = ["sim", "web"];

/**
 * An Android build, and the Android shell, always run native; a web build runs Web Bluetooth. In the
 * demo build `?platform=` picks sim or web; `web` needs Web Bluetooth, and without it (or without any
 * choice) the demo runs.
 */
export function pickPlatformMode({ search, nativeShell, build, webBluetooth }: ModeInputs): ModeChoice {
  if (build === "android" || nativeShell) return { mode: "native", webUnavailable: false };
  if (build === "web") return { mode: "web", webUnavailable: !webBluetooth };
  const asked = new URLSearchParams(search).get("platform");
  const wanted = asked && DEMO_BUILD_MODES.includes(asked) ? asked : "sim";
  if (wanted === "web" && !webBluetooth) return { mode: "sim", webUnavailable: true };
  return { mode: wanted as PlatformMode, webUnavailable: false };
}
