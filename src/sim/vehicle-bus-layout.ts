import type { BusControl } from "./can-frame.ts";
import type { SimRandom } from "./prng.ts";

/** What makes a message's bytes move between two transmissions. */
type MessageKind =
  | "engine" // rpm (16-bit), throttle, rolling counter, checksum
  | "speed" // speed x100 (16-bit), wheel speeds, rolling counter, checksum
  | "steering" // signed angle (16-bit) wandering, counter, checksum
  | "controls" // bytes owned by physical controls, otherwise still
  | "alive" // static payload with a rolling counter in the last byte
  | "sensor" // one byte that drifts every few seconds
  | "static"; // never changes

export interface MessageDef {
  readonly id: number;
  readonly dlc: number;
  readonly periodMs: number;
  readonly kind: MessageKind;
  /** Data of the last transmission; the bus updates it in place. */
  readonly data: Uint8Array;
  /** Ticks between transmissions and the tick offset, so that messages do not all go out together. */
  readonly phase: number;
}

export const STALK_ID = 0x2c4;
const WHEEL_ID = 0x1f6;
const BODY_ID = 0x3e9;
export const ENGINE_ID = 0x0c9;
export const SPEED_ID = 0x1a0;
export const STEERING_ID = 0x0b6;

export const BUS_CONTROLS: readonly BusControl[] = [
  { name: "turn-left", label: "Turn left", id: STALK_ID, byte: 0, mask: 0x01, value: 0x01, released: 0 },
  { name: "turn-right", label: "Turn right", id: STALK_ID, byte: 0, mask: 0x02, value: 0x02, released: 0 },
  { name: "wiper", label: "Wiper", id: STALK_ID, byte: 1, mask: 0x0c, value: 0x04, released: 0 },
  { name: "horn", label: "Horn", id: STALK_ID, byte: 2, mask: 0x20, value: 0x20, released: 0 },
  { name: "volume-up", label: "Volume +", id: WHEEL_ID, byte: 0, mask: 0x10, value: 0x10, released: 0 },
  { name: "volume-down", label: "Volume −", id: WHEEL_ID, byte: 0, mask: 0x20, value: 0x20, released: 0 },
  { name: "seek", label: "Seek", id: WHEEL_ID, byte: 0, mask: 0x08, value: 0x08, released: 0 },
  { name: "mode", label: "Mode", id: WHEEL_ID, byte: 1, mask: 0x07, value: 0x03, released: 0 },
  { name: "cruise", label: "Cruise", id: WHEEL_ID, byte: 2, mask: 0xff, value: 0x41, released: 0 },
  { name: "door-lock", label: "Door lock", id: BODY_ID, byte: 3, mask: 0x0c, value: 0x08, released: 0 },
  { name: "hazard", label: "Hazard", id: BODY_ID, byte: 0, mask: 0x40, value: 0x40, released: 0 },
];

const FIXED: readonly { id: number; dlc: number; periodMs: number; kind: MessageKind }[] = [
  { id: STEERING_ID, dlc: 8, periodMs: 10, kind: "steering" },
  { id: ENGINE_ID, dlc: 8, periodMs: 10, kind: "engine" },
  { id: SPEED_ID, dlc: 8, periodMs: 20, kind: "speed" },
  { id: WHEEL_ID, dlc: 4, periodMs: 100, kind: "controls" },
  { id: STALK_ID, dlc: 4, periodMs: 50, kind: "controls" },
  { id: BODY_ID, dlc: 8, periodMs: 100, kind: "controls" },
];

const PERIODS_MS = [10, 20, 20, 50, 50, 100, 100, 100, 200, 200, 500, 500, 1000];
const OTHER_KINDS: readonly MessageKind[] = ["static", "static", "static", "alive", "alive", "sensor"];

export const TICK_MS = 10;
const MIN_IDS = 40;
const MAX_IDS = 80;

/** Standard 11-bit identifiers; a bus asked for more carries 29-bit extended ones beyond them. */
const STANDARD_IDS = 0x800;
const EXTENDED_BASE = 0x10000000;
/** Filler of a loaded bus: every message moves on every transmission, so each one is reported. */
const LOAD_KINDS: readonly MessageKind[] = ["alive", "alive", "engine", "speed", "steering"];

/**
 * The messages of one simulated vehicle: the fixed ones above plus seeded filler up to 40..80 ids,
 * or up to `count` ids for a loaded bus (every standard identifier at 2,048; extended ones above).
 */
export function buildBusLayout(rnd: SimRandom, count?: number): MessageDef[] {
  const total = count === undefined ? rnd.int(MIN_IDS, MAX_IDS) : Math.max(count, FIXED.length);
  const used = new Set(FIXED.map((m) => m.id));
  const defs: MessageDef[] = FIXED.map((m) => makeDef(rnd, m.id, m.dlc, m.periodMs, m.kind));
  const kinds = count === undefined ? OTHER_KINDS : LOAD_KINDS;
  const fill = (id: number) => {
    used.add(id);
    // Counters and checksums sit in bytes 6 and 7: a loaded bus's filler has all eight.
    const dlc = count === undefined ? rnd.pick([2, 4, 5, 6, 8, 8, 8]) : 8;
    defs.push(makeDef(rnd, id, dlc, rnd.pick(PERIODS_MS), rnd.pick(kinds)));
  };
  if (total >= STANDARD_IDS) {
    for (let id = 0; id < STANDARD_IDS; id++) if (!used.has(id)) fill(id);
    for (let k = 0; defs.length < total; k++) fill(EXTENDED_BASE + k);
  }
  while (defs.length < total) {
    const id = rnd.int(0x080, 0x7ff);
    if (!used.has(id)) fill(id);
  }
  return defs.sort((a, b) => a.id - b.id);
}

function makeDef(rnd: SimRandom, id: number, dlc: number, periodMs: number, kind: MessageKind): MessageDef {
  const data = new Uint8Array(dlc);
  // Control messages start at rest (all controls released); the others carry arbitrary fixed bytes.
  if (kind !== "controls") for (let i = 0; i < dlc; i++) data[i] = rnd.byte();
  return { id, dlc, periodMs, kind, data, phase: rnd.int(0, periodMs / TICK_MS - 1) };
}
