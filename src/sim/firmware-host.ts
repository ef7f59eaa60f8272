import type { OutgoingFrame } from "./device-frames.ts";
import type { ImmobiliserSettings } from "./firmware-settings.ts";
import type { VehicleBus } from "./vehicle-bus.ts";

/** What the firmware needs of the simulated device around it: identity, settings, bus and radio. */
export interface FirmwareHost {
  readonly deviceId: string;
  readonly defaultName: string;
  readonly settings: ImmobiliserSettings;
  readonly bus: VehicleBus;
  /** Sends one frame to the bonded phone; dropped when none is linked. */
  send(frame: OutgoingFrame): void;
  /** Drops the link and stays away for the restart time. */
  restart(): void;
  /** Forgets every bonded phone. */
  forgetBonds(): void;
  /** Something kept in flash may have changed (the host writes it out when it did). */
  flashTouched(): void;
}
