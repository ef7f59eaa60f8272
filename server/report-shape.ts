/*
 * Validates an uploaded report and rebuilds it from known members only. `parseReport` walks the
 * `REPORT` table and hands each member to `checkMember`, which tests plain values itself, uses
 * `pick` for objects and calls itself for list items. Faults come back as an `error` text with the
 * path, not as exceptions, and the first one ends the walk. Members not in the tables are dropped
 * without an error.
 */
import type { InstallReport as SentReport } from "../src/installer/install-report.ts";

/** The installation report as the app sends it, any event name taken; checked member by member. */
export type InstallReport = Omit<SentReport, "event"> & { event: string };

type Check = (v: unknown) => boolean;
type Shape = Record<string, Check>;

const str: Check = (v) => typeof v === "string";
const int: Check = (v) => Number.isSafeInteger(v);
const num: Check = (v) => typeof v === "number" && Number.isFinite(v);
/**
 * Takes whatever `Date.parse` understands, so this is looser than strict ISO format.
 */
const isoDate: Check = (v) => typeof v === "string" && !Number.isNaN(Date.parse(v));

function isRecord(v: unknown): v is Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays as well, so both are ruled out separately.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const DEVICE: Shape = { name: str, mac: str };
const VEHICLE: Shape = { make: str, model: str, year: int };
const TIMESTAMP: Shape = { utc: isoDate, local: str, tzOffsetMinutes: int };
const LOCATION: Shape = { lat: num, lon: num, accuracyM: num };
const INPUT: Shape = { name: str, id: int, byte: int, bit: int, mask: int, value: int };

type Nested = { shape: Shape; nullable: boolean } | { listOf: Shape | Check };

/**
 * Typing the keys as `keyof InstallReport` makes the compiler demand a rule here for each member
 * added to the report.
 */
const REPORT: Record<keyof InstallReport, Check | Nested> = {
  event: str,
  token: str,
  installerId: int,
  installerName: str,
  device: { shape: DEVICE, nullable: false },
  vehicle: { shape: VEHICLE, nullable: true },
  timestamp: { shape: TIMESTAMP, nullable: false },
  location: { shape: LOCATION, nullable: true },
  inputs: { listOf: INPUT },
  comboMoves: { listOf: str },
  appVersion: str,
};

const MAX_LIST = 256;

/** Copies only the known members of an object after checking each; returns the first fault's path. */
function pick(
  v: unknown,
  shape: Shape,
  path: string,
): { value: Record<string, unknown> } | { error: string } {
  if (!isRecord(v)) return { error: `${path} must be an object` };
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(shape)) {
    // A missing member reads as undefined, which each of the checks rejects, so no separate
    // presence test is needed.
    if (!check(v[key])) return { error: `${path}.${key} is missing or of the wrong type` };
    out[key] = v[key];
  }
  return { value: out };
}

function checkMember(v: unknown, rule: Check | Nested, path: string): { value: unknown } | { error: string } {
  if (typeof rule === "function")
    return rule(v) ? { value: v } : { error: `${path} is missing or of the wrong type` };
  // Only an explicit null passes for a nullable member. If `vehicle` is left out, it is undefined
  // and `pick` answers "vehicle must be an object".
  if ("shape" in rule) return rule.nullable && v === null ? { value: null } : pick(v, rule.shape, path);
  if (!Array.isArray(v)) return { error: `${path} must be a list` };
  // Tested before the loop, so an oversized list costs no work per item. 256 entries pass, 257 do
  // not.
  if (v.length > MAX_LIST) return { error: `${path} has more than ${MAX_LIST} entries` };
  const items: unknown[] = [];
  for (const [i, item] of v.entries()) {
    // The index goes into the path, so a bad `bit` in the fourth input is reported as
    // `inputs[3].bit`.
    const r = checkMember(
      item,
      typeof rule.listOf === "function" ? rule.listOf : { shape: rule.listOf, nullable: false },
      `${path}[${i}]`,
    );
    if ("error" in r) return r;
    items.push(r.value);
  }
  return { value: items };
}

export function parseReport(body: unknown): { report: InstallReport } | { error: string } {
  if (!isRecord(body)) return { error: "report must be a JSON object" };
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(REPORT)) {
    const r = checkMember(body[key], rule, key);
    if ("error" in r) return r;
    out[key] = r.value;
  }
  return { report: out as unknown as InstallReport };
}
