import type { DeviceStatus } from "../../models/device-status.ts";
import { isManual } from "./manual-mode.ts";

/** Arguments of `cmdSetMode(manualOnly, pin, trust)`. */
export type SetModeArgs = readonly [manualOnly: boolean, pin: boolean, trust: boolean];

export type OptionCardName = "PIN" | "TRUST" | "MANUAL";

export interface OptionCardView {
  readonly label: OptionCardName;
  readonly active: boolean;
  /** Absent: the card cannot be tapped. */
  readonly tappable: boolean;
  /** What a tap sends; absent when a tap sends nothing. */
  readonly onTap: SetModeArgs | undefined;
}

const MANUAL_ONLY: SetModeArgs = [true, false, false];

/**
 * The three security option cards. Switching off the last of PIN and TRUST selects manual only
 * (flags 4), never the meaningless flags 0.
 */
export function optionCards(s: DeviceStatus, hasStatus: boolean): OptionCardView[] {
  const manual = hasStatus && isManual(s);
  const pin = hasStatus && s.pinEnabled && !manual;
  const trust = hasStatus && s.trustEnabled && !manual;
  const pinTap: SetModeArgs = !pin ? [false, true, trust] : trust ? [false, false, true] : MANUAL_ONLY;
  const trustTap: SetModeArgs = !trust ? [false, pin, true] : pin ? [false, true, false] : MANUAL_ONLY;
  const card = (label: OptionCardName, active: boolean, onTap: SetModeArgs | undefined): OptionCardView => ({
    label,
    active,
    tappable: hasStatus,
    onTap: hasStatus ? onTap : undefined,
  });
  return [
    card("PIN", pin, pinTap),
    card("TRUST", trust, trustTap),
    card("MANUAL", manual, manual ? undefined : MANUAL_ONLY),
  ];
}
