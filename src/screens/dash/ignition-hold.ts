import type { DeviceStatus } from "../../models/device-status.ts";
import { isManual } from "./manual-mode.ts";

export const HOLD_MS = 30_000;
export const HOLD_TICK_MS = 80;

/** With tag trust on (and not manual), a LOCK or UNLOCK lasts 30 s and then the device reverts. */
export function isHoldMode(s: DeviceStatus): boolean {
  return s.trustEnabled && !isManual(s);
}

/** Whole seconds left of the hold, 0..30; 0 when no hold runs. */
export function remainingSec(elapsedMs: number | undefined): number {
  if (elapsedMs === undefined) return 0;
  return Math.min(30, Math.max(0, Math.ceil((HOLD_MS - elapsedMs) / 1000)));
}

export function holdProgress(elapsedMs: number): number {
  return 1 - elapsedMs / HOLD_MS;
}

export interface IgnitionButtons {
  readonly lockEnabled: boolean;
  readonly unlockEnabled: boolean;
  readonly caption: string;
}

export function ignitionButtons(gpioState: boolean, holdMode: boolean, holding: boolean): IgnitionButtons {
  return {
    lockEnabled: gpioState && !holding,
    unlockEnabled: !gpioState && !holding,
    caption: holdMode
      ? "Holds command for 30s then returns to previous mode."
      : "Command lasts until IGNITION OFF.",
  };
}
