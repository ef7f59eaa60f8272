import type { BleCentral } from "../platform/ble-central.ts";
import type { PlatformServices } from "../platform/services.ts";
import type { SystemPort } from "../platform/system.ts";

export type PlatformMode = "sim" | "web" | "native";

/** What one way of running hands the app: the BLE stack, the system services and the stores. */
export interface PlatformBundle {
  readonly mode: PlatformMode;
  readonly central: BleCentral;
  readonly system: SystemPort;
  readonly services: PlatformServices;
  /** Host of the vendor web service; default: the built-in one. */
  readonly serviceHost?: string;
}

export interface ModeInputs {
  /** `location.search`, e.g. "?platform=web". */
  readonly search: string;
  /** True inside the Android shell. */
  readonly nativeShell: boolean;
  /** Build setting VITE_QUARVEL_PLATFORM, "" when unset. */
  readonly buildDefault: string;
}

const MODES: readonly PlatformMode[] = ["sim", "web", "native"];
const isMode = (v: string | null | undefined): v is PlatformMode => MODES.includes(v as PlatformMode);

/** The Android shell always runs native; otherwise ?platform=, then the build setting, then sim. */
export function pickPlatformMode({ search, nativeShell, buildDefault }: ModeInputs): PlatformMode {
  if (nativeShell) return "native";
  const asked = new URLSearchParams(search).get("platform");
  if (isMode(asked) && asked !== "native") return asked;
  if (isMode(buildDefault) && buildDefault !== "native") return buildDefault;
  return "sim";
}
