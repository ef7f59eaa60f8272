import type { ButtonMatch } from "../protocol/quarvel-protocol.ts";
import { type FirmwareConfig, factoryConfig } from "./firmware-config.ts";
import { MAX_COMBO, MAX_INPUTS, MAX_NAME_BYTES } from "./firmware-settings.ts";

/** The scanner's wrong-code count and the end of its lock (ms since the epoch). */
export interface LockoutState {
  readonly wrong: number;
  readonly lockedUntil: number;
}

/**
 * Everything one immobiliser keeps in flash, as plain JSON values: its settings and identity, the
 * pairing passkey, the mapped inputs, the PIN, the engine-stop latch, the scanner lockout and the
 * phones it is bonded with.
 */
export interface FlashImage {
  readonly config: FirmwareConfig;
  readonly passkey: string;
  readonly inputs: readonly ButtonMatch[];
  readonly combo: readonly number[];
  readonly engineStop: boolean;
  readonly lockout: LockoutState;
  readonly bonds: readonly string[];
}

/** Where a device's flash lives between runs. `read` answers null when nothing usable is kept. */
export interface FlashStore {
  read(): FlashImage | null;
  write(image: FlashImage): void;
}

/** The image as JSON (the tag address as 12 hex digits). */
export function flashToJson(image: FlashImage): unknown {
  return { ...image, config: { ...image.config, tagMac: hex(image.config.tagMac) } };
}

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

/** A stored image read back, or null when any part of it is not what a device could have written. */
export function flashFromJson(raw: unknown): FlashImage | null {
  if (!isRec(raw)) return null;
  const config = configOf(raw.config);
  const inputs = listOf(raw.inputs, MAX_INPUTS, inputOf);
  const combo = listOf(raw.combo, MAX_COMBO, (v) => (isInt(v, 0, MAX_INPUTS - 1) ? v : null));
  const bonds = listOf(raw.bonds, 64, (v) => (typeof v === "string" && v.length <= 64 ? v : null));
  const lockout = lockoutOf(raw.lockout);
  const passkey = typeof raw.passkey === "string" && /^\d{6}$/.test(raw.passkey) ? raw.passkey : null;
  if (!config || !inputs || !combo || !bonds || !lockout || passkey === null || !isBool(raw.engineStop))
    return null;
  if (combo.some((i) => i >= inputs.length)) return null;
  return { config, passkey, inputs, combo, engineStop: raw.engineStop, lockout, bonds };
}

function configOf(v: unknown): FirmwareConfig | null {
  if (
    !isRec(v) ||
    typeof v.name !== "string" ||
    v.name === "" ||
    new TextEncoder().encode(v.name).length > MAX_NAME_BYTES
  )
    return null;
  const tagMac = typeof v.tagMac === "string" && /^[0-9a-f]{12}$/i.test(v.tagMac) ? v.tagMac : null;
  const flags = ["shockEnabled", "manualOnly", "pinEnabled", "trustEnabled", "antiHijack"] as const;
  if (tagMac === null || !flags.every((f) => isBool(v[f]))) return null;
  if (!isInt(v.range, 0, 4) || !isInt(v.shockLevel, 0, 6) || !isInt(v.polarity, 0, 255)) return null;
  const c = factoryConfig(v.name);
  return {
    ...c,
    tagMac: Uint8Array.from(tagMac.match(/../g) ?? [], (b) => Number.parseInt(b, 16)),
    range: v.range,
    shockLevel: v.shockLevel,
    polarity: v.polarity,
    shockEnabled: v.shockEnabled as boolean,
    manualOnly: v.manualOnly as boolean,
    pinEnabled: v.pinEnabled as boolean,
    trustEnabled: v.trustEnabled as boolean,
    antiHijack: v.antiHijack as boolean,
  };
}

function inputOf(v: unknown): ButtonMatch | null {
  if (!isRec(v) || typeof v.name !== "string" || v.name === "" || v.name.length > 32) return null;
  if (!isInt(v.id, 0, 0xffffffff) || !isInt(v.byte, 0, 255) || !isInt(v.bit, 0, 255)) return null;
  if (!isInt(v.mask, 0, 255) || !isInt(v.value, 0, 255)) return null;
  return { id: v.id, byte: v.byte, bit: v.bit, mask: v.mask, value: v.value, name: v.name };
}

function lockoutOf(v: unknown): LockoutState | null {
  if (!isRec(v) || !isInt(v.wrong, 0, 1_000_000)) return null;
  if (typeof v.lockedUntil !== "number" || !Number.isFinite(v.lockedUntil) || v.lockedUntil < 0) return null;
  return { wrong: v.wrong, lockedUntil: v.lockedUntil };
}

function listOf<T>(v: unknown, max: number, item: (v: unknown) => T | null): T[] | null {
  if (!Array.isArray(v) || v.length > max) return null;
  const out: T[] = [];
  for (const x of v) {
    const t = item(x);
    if (t === null) return null;
    out.push(t);
  }
  return out;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
