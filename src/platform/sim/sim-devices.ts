/*
 * Turns the `devices` option into one options object per simulated device, with the central's
 * shared settings as defaults.
 */
import type { SimImmobiliserOptions } from "../../sim/immobiliser.ts";
import type { BusLoad } from "../../sim/vehicle-bus.ts";

const DEVICE_PREFIX = "C4:DE:E2:19:A0:";
const RSSI_BASES = [-52, -67, -79];

/** The devices of a simulated central: given ones, or 2..3 defaults with ids C4:DE:E2:19:A0:01... */
export function deviceOptions(
  devices: number | SimImmobiliserOptions[] | undefined,
  seed: number,
  o: { mtu: number; fullRateBus: boolean; busLoad: BusLoad | undefined },
): SimImmobiliserOptions[] {
  if (Array.isArray(devices)) {
    // Later spreads win, so a device's own `maxMtu`, `fullRate` or `load` overrides the central's
    // value.
    return devices.map((d) => ({
      ...d,
      settings: { maxMtu: o.mtu, ...d.settings },
      bus: { fullRate: o.fullRateBus, ...busLoad(o.busLoad), ...d.bus },
    }));
  }
  // Undefined gives 3, 1 is raised to 2 and 7 is cut to 3.
  const count = Math.min(3, Math.max(2, devices ?? 3));
  // Seed 7 gives device seeds 217, 218 and 219.
  return Array.from({ length: count }, (_, i) => ({
    id: `${DEVICE_PREFIX}${String(i + 1).padStart(2, "0")}`,
    seed: seed * 31 + i,
    settings: { maxMtu: o.mtu, rssiBase: RSSI_BASES[i] ?? -70 },
    bus: { fullRate: o.fullRateBus, ...busLoad(o.busLoad) },
  }));
}

const busLoad = (load: BusLoad | undefined) => (load ? { load } : {});
