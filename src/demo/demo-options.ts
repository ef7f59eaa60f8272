import type { AdapterState } from "../platform/ble-central.ts";
import type { PermissionAnswer } from "../platform/system.ts";
import type { BusLoad } from "../sim/vehicle-bus.ts";

export interface DemoOptions {
  readonly permission: PermissionAnswer;
  readonly bluetooth: AdapterState;
  /** `?bus=4000&ids=1000`: the simulated car's bus at that rate over that many identifiers. */
  readonly busLoad: BusLoad | undefined;
}

const MAX_BUS_RATE = 100_000;
const MAX_BUS_IDS = 100_000;
const DEFAULT_LOAD_IDS = 80;

function wholeIn(text: string | null, max: number): number | null {
  if (text === null || !/^\d{1,7}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= 1 && n <= max ? n : null;
}

function busLoadOf(q: URLSearchParams): BusLoad | undefined {
  const framesPerSecond = wholeIn(q.get("bus"), MAX_BUS_RATE);
  if (framesPerSecond === null) return undefined;
  return { framesPerSecond, ids: wholeIn(q.get("ids"), MAX_BUS_IDS) ?? DEFAULT_LOAD_IDS };
}

const ANSWERS: readonly PermissionAnswer[] = ["granted", "denied", "permanentlyDenied"];

/**
 * How the simulated phone starts, from the page address: `?permission=denied` (or
 * `permanentlyDenied`), `?bluetooth=off`, and `?bus=<frames/s>&ids=<count>` for a busy car bus
 * (1 to 100,000 each; `ids` defaults to 80). Anything else keeps the defaults.
 */
export function demoOptions(search: string): DemoOptions {
  const q = new URLSearchParams(search);
  const permission = q.get("permission");
  return {
    permission: ANSWERS.find((a) => a === permission) ?? "granted",
    bluetooth: q.get("bluetooth") === "off" ? "off" : "on",
    busLoad: busLoadOf(q),
  };
}
