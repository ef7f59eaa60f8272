import type { ColorName } from "../../look/palette.ts";
import type { DeviceStatus } from "../../models/device-status.ts";

export type BannerInput = Pick<
  DeviceStatus,
  | "devicePresent"
  | "gpioState"
  | "mode"
  | "int2Active"
  | "engineStop"
  | "trustEnabled"
  | "pinEnabled"
  | "antiHijack"
  | "comboMatched"
> & {
  readonly hasStatus: boolean;
  /** Seconds left of a running LOCK or UNLOCK hold; 0 when none runs. */
  readonly holdSec?: number;
};

export interface BannerView {
  readonly color: ColorName;
  readonly text: string;
}

const READY_ONCE = "READY ONCE- until IGNITION OFF";
const PIN_ENTERED = "PIN entered - ignition READY";
const PIN_NOT_ENTERED = "PIN not entered - ignition LOCKED";
const AH_TAG_MISSING = "ANTI-HIJACK ON - tag missing";

/** While a LOCK or UNLOCK hold runs: the state the device holds (as the disc shows it) and the seconds left. */
const heldText = (ready: boolean, sec: number) =>
  ready ? `UNLOCK held - ignition READY for ${sec}s` : `LOCK held - ignition LOCKED for ${sec}s`;

/**
 * The banner's colour and text: the first rule that applies wins. Unlike the grid it tests the mode
 * text itself, so AUTO with PIN and TRUST both off is not treated as manual here.
 */
export function resolveBanner(b: BannerInput): BannerView {
  if (!b.hasStatus) return { color: "kInkDim", text: "Waiting for immobiliser…" };
  if (b.engineStop) return { color: "kRed", text: "ANTI-HIJACK ENGINE STOPED" };
  if (b.int2Active) return { color: "kRed", text: "⚠  ALARM ACTIVE" };
  // A held command overrides tag trust for its 30 s, so the tag rule below would contradict the disc.
  if (b.holdSec)
    return b.gpioState
      ? { color: "kGreen", text: heldText(true, b.holdSec) }
      : { color: "kRed", text: heldText(false, b.holdSec) };
  if (b.mode === "MANUAL_ONLY") {
    return b.gpioState
      ? { color: "kGreen", text: READY_ONCE }
      : { color: "kRed", text: "MANUAL LOCK - ignition LOCKED" };
  }
  if (b.trustEnabled) {
    return b.devicePresent
      ? { color: "kGreen", text: "Authorized by the present TAG, READY until IGNITION OFF" }
      : { color: "kAmber", text: "Scanning for tag presence - ignition LOCKED" };
  }
  if (b.pinEnabled && b.antiHijack) {
    if (b.comboMatched && b.devicePresent) return { color: "kGreen", text: PIN_ENTERED };
    if (b.comboMatched) return { color: "kRed", text: "ANTI-HIJACK ON - tag absent in 5min, engine OFF" };
    if (b.devicePresent) return { color: "kRed", text: PIN_NOT_ENTERED };
    return { color: "kAmber", text: AH_TAG_MISSING };
  }
  if (b.pinEnabled) {
    if (b.comboMatched) return { color: "kGreen", text: PIN_ENTERED };
    if (b.gpioState) return { color: "kGreen", text: READY_ONCE };
    return { color: "kRed", text: PIN_NOT_ENTERED };
  }
  if (b.antiHijack && !b.devicePresent) return { color: "kAmber", text: AH_TAG_MISSING };
  if (b.gpioState) return { color: "kGreen", text: "READY - until IGNITION OFF" };
  return { color: "kBlue", text: `${b.mode} mode` };
}
