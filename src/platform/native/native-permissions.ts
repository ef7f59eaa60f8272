import type { PermissionState } from "@capacitor/core";
import type { BlePermissionResult, PermissionAnswer } from "../system.ts";
import type { AliasPermissionsPlugin } from "./plugin-types.ts";

/** Android 12: Bluetooth scan and connect became runtime permissions of their own. */
const ANDROID_12_SDK = 31;

const SCAN = "BLUETOOTH_SCAN";
const CONNECT = "BLUETOOTH_CONNECT";
const FINE = "ACCESS_FINE_LOCATION";
const COARSE = "ACCESS_COARSE_LOCATION";

type States = Partial<Record<string, PermissionState>>;

/** Location while in use: fine and coarse go in one request (Android 12+ ignores fine asked alone). */
function blePermissionAliases(sdk: number): string[] {
  return sdk >= ANDROID_12_SDK ? [SCAN, CONNECT, FINE, COARSE] : [FINE, COARSE];
}

/**
 * Capacitor's states: "denied" is remembered only once Android stops showing its dialog (asked again
 * after a refusal, or "don't ask again"), so it is the permanent refusal; "prompt" and
 * "prompt-with-rationale" may still be asked. A permission missing from the answer counts as granted.
 */
function answerOf(state: PermissionState | undefined): PermissionAnswer {
  if (state === undefined || state === "granted") return "granted";
  return state === "denied" ? "permanentlyDenied" : "denied";
}

function locationAnswer(states: States): PermissionAnswer {
  // Approximate location is enough: the app never asks for high accuracy.
  if (answerOf(states[FINE]) === "granted" || answerOf(states[COARSE]) === "granted") return "granted";
  return answerOf(states[COARSE] ?? states[FINE]);
}

/** Before Android 12 scanning is allowed by the location permission, and connecting needs no request. */
export function blePermissionResult(sdk: number, states: States): BlePermissionResult {
  const location = locationAnswer(states);
  if (sdk < ANDROID_12_SDK) return { scan: location, connect: "granted", location };
  return { scan: answerOf(states[SCAN]), connect: answerOf(states[CONNECT]), location };
}

export async function requestBlePermissions(
  plugin: AliasPermissionsPlugin,
  androidSdk: () => Promise<number | undefined>,
): Promise<BlePermissionResult> {
  const sdk = (await androidSdk().catch(() => undefined)) ?? ANDROID_12_SDK;
  const states = await plugin.requestPermissions({ permissions: blePermissionAliases(sdk) });
  return blePermissionResult(sdk, states ?? {});
}
