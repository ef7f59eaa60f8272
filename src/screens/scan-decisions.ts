import type { IconName } from "../look/icons.tsx";
import type { ColorName } from "../look/palette.ts";

/** The parts of the scan screen's state that decide what it shows. */
export interface ScanView {
  readonly permissionsGranted: boolean;
  readonly permanentlyDenied: boolean;
  readonly bluetoothOn: boolean;
  /** The adapter state has been read (only ever after the permissions were asked for). */
  readonly adapterKnown: boolean;
  readonly scanning: boolean;
  readonly connecting: boolean;
  readonly pairing: boolean;
  readonly message: string;
  readonly resultCount: number;
}

export type MainAction = "openSettings" | "init" | "bluetoothSettings" | "abort" | "rescan";

export interface MainButton {
  readonly label: string;
  readonly icon: IconName;
  readonly color: ColorName;
  readonly action: MainAction;
}

/** The one full-width button under the list; the first matching row wins. */
export function scanMainButton(s: ScanView): MainButton {
  if (!s.permissionsGranted && s.permanentlyDenied) {
    return { label: "OPEN SETTINGS", icon: "unlock", color: "kAmber", action: "openSettings" };
  }
  if (!s.permissionsGranted)
    return { label: "ALLOW PERMISSIONS", icon: "unlock", color: "kAmber", action: "init" };
  if (s.adapterKnown && !s.bluetoothOn) {
    return { label: "ENABLE BLUETOOTH", icon: "bluetoothOff", color: "kAmber", action: "bluetoothSettings" };
  }
  if (s.connecting || s.pairing)
    return { label: "CANCEL & RETRY", icon: "close", color: "kRed", action: "abort" };
  return { label: "SCAN AGAIN", icon: "refresh", color: "kBlue", action: "rescan" };
}

export interface ScanRows {
  readonly messageBanner: boolean;
  readonly pairingBanner: boolean;
  readonly scanningLine: boolean;
  readonly noDevices: boolean;
  readonly bluetoothOff: boolean;
}

/**
 * Which of the card's rows are shown, in their fixed order. While a permission is missing the card
 * speaks of the permission only: what the adapter does is not known, or not the point, then.
 */
export function scanRows(s: ScanView): ScanRows {
  return {
    messageBanner: s.message !== "",
    pairingBanner: s.pairing,
    scanningLine: s.scanning,
    noDevices: s.resultCount === 0 && !s.scanning && s.bluetoothOn,
    bluetoothOff: s.permissionsGranted && s.adapterKnown && !s.bluetoothOn,
  };
}
