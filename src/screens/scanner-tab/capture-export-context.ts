/*
 * Gathers what describes a capture into one object for the sidecar, copying the session's lists so
 * that later additions to them do not reach an export already made.
 */
import type { SidecarContext, SidecarInput } from "../../capture-files/sidecar.ts";
import type { VehicleSelection } from "../../installer/vehicle-selection.ts";
import type { SessionCapture } from "../../services/session-capture.ts";

/**
 * Picks these six fields one by one, so further properties an input object carries at run time
 * stay out of the sidecar.
 */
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
  readonly queued: readonly SidecarInput[];
  readonly saved: readonly SidecarInput[];
}): SidecarContext {
  const { session } = args;
  // Either a name or a MAC is enough for a device entry; it is null only when both are empty.
  return {
    device: args.deviceName || args.deviceMac ? { name: args.deviceName, mac: args.deviceMac } : null,
    vehicle: args.vehicle ? args.vehicle.toJson() : null,
    phases: [...session.phases],
    pressWindows: [...session.pressWindows],
    markers: [...session.markers],
    inputs: { queued: args.queued.map(input), saved: args.saved.map(input) },
  };
}
