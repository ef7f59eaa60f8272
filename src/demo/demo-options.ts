import type { AdapterState } from "../platform/ble-central.ts";
import type { PermissionAnswer } from "../platform/system.ts";

export interface DemoOptions {
  readonly permission: PermissionAnswer;
  readonly bluetooth: AdapterState;
}

const ANSWERS: readonly PermissionAnswer[] = ["granted", "denied", "permanentlyDenied"];

/**
 * How the simulated phone starts, from the page address: `?permission=denied` (or
 * `permanentlyDenied`) and `?bluetooth=off`. Anything else keeps the defaults.
 */
export function demoOptions(search: string): DemoOptions {
  const q = new URLSearchParams(search);
  const permission = q.get("permission");
  return {
    permission: ANSWERS.find((a) => a === permission) ?? "granted",
    bluetooth: q.get("bluetooth") === "off" ? "off" : "on",
  };
}
