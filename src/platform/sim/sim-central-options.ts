import type { SimImmobiliserOptions } from "../../sim/immobiliser.ts";
import type { BusLoad } from "../../sim/vehicle-bus.ts";
import type { AdapterState } from "../ble-central.ts";
import type { SimMemory } from "./sim-memory.ts";
import type { PasskeyPrompt } from "./sim-pairing.ts";

export interface SimCentralOptions {
  seed?: number;
  /** How many immobilisers (2 or 3, default 3), or the options of each. */
  devices?: number | SimImmobiliserOptions[];
  /** Largest MTU the devices accept: 247 (default) or 23. */
  mtu?: number;
  /** Cut notifications at random points instead of at MTU − 3 only. */
  randomSplit?: boolean;
  passkeyPrompt?: PasskeyPrompt;
  adapterState?: AdapterState;
  /** Identity of this phone in the devices' bond tables. */
  centralId?: string;
  advertiseIntervalMs?: readonly [number, number];
  connectLatencyMs?: number;
  pairingDelayMs?: number;
  pairingTimeoutMs?: number;
  /** Delay of each write and notification on the air. */
  latencyMs?: number;
  /** The phone holds a bond the device forgot: "prompt" pairs again, "drop" fails the link as many phones do. */
  staleBond?: "prompt" | "drop";
  /** Every vehicle bus at full rate (at least 4,000 frames/s each). */
  fullRateBus?: boolean;
  /** Every vehicle bus this busy instead (the `?bus=&ids=` start option). */
  busLoad?: BusLoad | undefined;
  /** Keeps each device's flash and the phone's bonds between runs (the demo); without it every run starts afresh. */
  memory?: SimMemory;
}

export type ResolvedOptions = Required<
  Omit<SimCentralOptions, "devices" | "passkeyPrompt" | "seed" | "busLoad" | "memory">
> & {
  busLoad: BusLoad | undefined;
};

export function resolveOptions(options: SimCentralOptions): ResolvedOptions {
  return {
    mtu: options.mtu ?? 247,
    randomSplit: options.randomSplit ?? false,
    adapterState: options.adapterState ?? "on",
    centralId: options.centralId ?? "SIM-PHONE",
    advertiseIntervalMs: options.advertiseIntervalMs ?? [100, 300],
    connectLatencyMs: options.connectLatencyMs ?? 40,
    pairingDelayMs: options.pairingDelayMs ?? 50,
    pairingTimeoutMs: options.pairingTimeoutMs ?? 30000,
    latencyMs: options.latencyMs ?? 2,
    staleBond: options.staleBond ?? "prompt",
    fullRateBus: options.fullRateBus ?? false,
    busLoad: options.busLoad,
  };
}
