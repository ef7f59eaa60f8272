/*
 * Translates a device status into the labelled, coloured cells of the status grid. statusCells
 * works out once whether the device counts as manual and passes that to one function per cell, so
 * the cells cannot disagree about it. Each cell function is a list of rules in which the first
 * match wins, so their order is part of the behaviour.
 */
import type { ColorName } from "../../look/palette.ts";
import type { DeviceStatus } from "../../models/device-status.ts";
import { isManual } from "./manual-mode.ts";

type StatusCellIcon = "dialpad" | "tag" | "shield" | "vibration";

export interface StatusCellView {
  readonly label: string;
  readonly icon: StatusCellIcon;
  readonly value: string;
  readonly color: ColorName;
}

interface CellState {
  readonly value: string;
  readonly color: ColorName;
}

const cell = (value: string, color: ColorName): CellState => ({ value, color });
const NOT_IN_MANUAL = "NOT APPLYING IN - MANUAL MODE";

/**
 * A missing configuration outranks a match: comboMatched with comboConfigured false still shows
 * the amber text. canBus matters only once the PIN is known not to be entered, and then picks
 * between two red texts.
 */
function pinCell(s: DeviceStatus, manual: boolean): CellState {
  if (!s.pinEnabled || manual) return cell("PIN OFF", "kInkMute");
  if (!s.comboConfigured) return cell("PIN NOT CONFIGURATED", "kAmber");
  if (s.comboMatched) return cell("ENTERED", "kGreen");
  if (s.canBus) return cell("NOT ENTERED", "kRed");
  return cell("CAN BUS OFF", "kRed");
}

function tagCell(s: DeviceStatus, manual: boolean): CellState {
  if (!s.trustEnabled || manual) return cell("TAG OFF", "kInkMute");
  if (s.devicePresent) return cell("AUTHORISED by PRESENT TAG", "kGreen");
  return cell("NOT PRESENT", "kRed");
}

/**
 * The manual test comes first, so the cell says that the function does not apply even when
 * antiHijack is off.
 */
function antiHijackCell(s: DeviceStatus, manual: boolean): CellState {
  if (manual) return cell(NOT_IN_MANUAL, "kInkMute");
  if (!s.antiHijack) return cell("OFF", "kInkMute");
  if (s.ahTagFresh) return cell("PROTECTED", "kGreen");
  return cell("TAG MISSING - ENGINE STOP IN 5 MIN", "kAmber");
}

/**
 * An entered PIN outranks both silencing and lisEnabled, while a present tag is looked at only
 * after those two.
 */
function shockCell(s: DeviceStatus, manual: boolean): CellState {
  if (manual) return cell(NOT_IN_MANUAL, "kInkMute");
  if (!s.shockEnabled) return cell("OFF", "kInkMute");
  if (s.comboMatched) return cell("ALARM BYPASSED - PIN ENTERED", "kGreen");
  if (s.shockSilenced) return cell("DISARMED - until IGNITION OFF", "kInkMute");
  if (s.lisEnabled) return cell("ALARM ENGAGED", "kAmber");
  if (s.devicePresent) return cell("ALARM BYPASSED - TAG PRESENT", "kGreen");
  // Asks for the PIN only when it is the sole switch on; with TRUST on, alone or beside PIN, the
  // cell asks for the tag. Both off cannot get here, as that counts as manual.
  if (s.pinEnabled && !s.trustEnabled) return cell("ARMING - ENTER PIN", "kBlue");
  return cell("ARMING - SEARCH TAG", "kBlue");
}

/**
 * The array order is the order of the cells. Without as const the icon names would widen to string
 * and no longer fit StatusCellIcon.
 */
const CELLS = [
  { label: "PIN", icon: "dialpad", state: pinCell },
  { label: "TAG", icon: "tag", state: tagCell },
  { label: "ANTI-HIJACK", icon: "shield", state: antiHijackCell },
  { label: "SHOCK-SENSOR", icon: "vibration", state: shockCell },
] as const;

/** The four cells of the status grid; "—" in every cell until the first status arrives. */
export function statusCells(s: DeviceStatus, hasStatus: boolean): StatusCellView[] {
  const manual = isManual(s);
  return CELLS.map(({ label, icon, state }) => ({
    label,
    icon,
    ...(hasStatus ? state(s, manual) : cell("—", "kInkMute")),
  }));
}
