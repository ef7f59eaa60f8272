import type { DeviceStatus } from "../../models/device-status.ts";

/** Manual only, or neither PIN nor tag trust switched on: the device then acts as in manual mode. */
export function isManual(s: Pick<DeviceStatus, "mode" | "pinEnabled" | "trustEnabled">): boolean {
  return s.mode === "MANUAL_ONLY" || (!s.pinEnabled && !s.trustEnabled);
}
