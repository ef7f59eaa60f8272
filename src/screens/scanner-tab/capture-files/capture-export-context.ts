import type { PressWindow } from "../../../analysis/guided-recorder.ts";
import type { SessionPressWindow, SidecarContext, SidecarInput } from "../../../capture-files/sidecar.ts";
import type { SessionCapture } from "../../../controller/session-capture.ts";
import type { VehicleSelection } from "../../../installer/vehicle-selection.ts";

/** A prompt window of the guided search, moved onto the capture's arrival clock (µs since the epoch). */
const onArrivalClock = (w: PressWindow): SessionPressWindow => ({
  pressUs: Math.round((performance.timeOrigin + w.pressAt) * 1000),
  releaseUs: Math.round((performance.timeOrigin + w.releaseAt) * 1000),
  label: "FIND BUTTON",
});

const input = (e: SidecarInput): SidecarInput => ({
  name: e.name,
  id: e.id,
  byte: e.byte,
  bit: e.bit,
  mask: e.mask,
  value: e.value,
});

/** What the sidecar holds beside the frames, from the session, the link and the tab. */
export function exportContext(args: {
  readonly session: SessionCapture;
  readonly deviceName: string;
  readonly deviceMac: string;
  readonly vehicle: VehicleSelection | null;
  /** The last FIND BUTTON prompts, on the page's monotonic clock (ms). */
  readonly guidedWindows?: readonly PressWindow[];
  readonly queued: readonly SidecarInput[];
  readonly saved: readonly SidecarInput[];
}): SidecarContext {
  const { session } = args;
  return {
    device: args.deviceName || args.deviceMac ? { name: args.deviceName, mac: args.deviceMac } : null,
    vehicle: args.vehicle ? args.vehicle.toJson() : null,
    phases: [...session.phases],
    pressWindows: [...session.pressWindows, ...(args.guidedWindows ?? []).map(onArrivalClock)],
    markers: [...session.markers],
    inputs: { queued: args.queued.map(input), saved: args.saved.map(input) },
  };
}
