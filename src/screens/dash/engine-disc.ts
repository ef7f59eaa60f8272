/*
 * Turns the ignition and engine-stop flags into the look of the engine disc, and supplies the
 * wording of the confirmation that a tap on it opens. The same engine-stop flag steers both, so
 * the hint on the disc and the dialog agree. The functions are pure and keep nothing between
 * calls.
 */
import type { ColorName } from "../../look/palette.ts";
import type { DeviceStatus } from "../../models/device-status.ts";

export interface EngineDiscView {
  readonly color: ColorName;
  readonly title: string;
  readonly hint: string;
  readonly crashed: boolean;
  readonly tappable: boolean;
}

export function engineDisc(
  s: Pick<DeviceStatus, "gpioState" | "engineStop">,
  hasStatus: boolean,
): EngineDiscView {
  // Engine stop outranks the ignition state: with gpioState and engineStop both true the disc is
  // red and reads ENGINE STOPPED, not READY.
  const ready = s.gpioState && !s.engineStop;
  const title = s.engineStop ? "ENGINE STOPPED" : ready ? "READY" : "IMMOBILISED";
  const hint = !hasStatus
    ? "Waiting for immobiliser…"
    : s.engineStop
      ? "Tap engine to RESUME"
      : "Tap engine to STOP";
  // A missing status changes only the hint and tappable; colour and title still follow the flags
  // passed in.
  return { color: ready ? "kGreen" : "kRed", title, hint, crashed: s.engineStop, tappable: hasStatus };
}

export interface EngineDialogText {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly color: ColorName;
}

/** The confirmation's variant is fixed by the engine-stop value shown when the disc was tapped. */
export function engineDialogText(engineStop: boolean): EngineDialogText {
  return engineStop
    ? {
        title: "RESUME ENGINE?",
        message: "Release the engine-stop latch command and return to normal control.",
        confirmLabel: "RESUME",
        color: "kGreen",
      }
    : {
        title: "ENGINE STOP?",
        message:
          "This forces the engine to its STOP state and latches it.\n\n⚠ Only use when the vehicle is stationary or at very low speed.",
        confirmLabel: "STOP",
        color: "kRed",
      };
}

/** Below this height of the flexible area the disc and the ignition control are drawn smaller. */
const COMPACT_BELOW_PX = 300;

/**
 * The limit itself counts as full size: 299 is compact, 300 is not.
 */
export function isCompact(areaHeight: number): boolean {
  return areaHeight < COMPACT_BELOW_PX;
}
