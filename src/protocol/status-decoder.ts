/*
 * Turns a status payload into a typed message by moving one reader through the fields in wire
 * order. Flags come first as a 32-bit word and are split into booleans, small numbers are mapped
 * to mode names, and the firmware text is read last from whatever remains. A short payload doesn't
 * throw in the reader: numbers that are missing become 0.
 */
import { macBytesToString } from "./mac.ts";
import type { ComboMode, DeviceMode, StatusMessage } from "./messages.ts";
import { _Reader } from "./reader.ts";
import { utf8Decode } from "./utf8.ts";

const DEVICE_MODES: readonly DeviceMode[] = ["AUTO", "MANUAL_ONLY", "MANUAL"];
const COMBO_MODES: readonly ComboMode[] = ["DETECT", "LEARN", "CONFIRM"];

/**
 * A number outside the table falls back to the first mode: 1 gives MANUAL_ONLY, 3 gives AUTO.
 */
function deviceMode(value: number): DeviceMode {
  return DEVICE_MODES[value] ?? "AUTO";
}

export function comboMode(value: number): ComboMode {
  return COMBO_MODES[value] ?? "DETECT";
}

export function decodeStatus(payload: Uint8Array): StatusMessage {
  // The reads below share this position, so their order is the layout; moving one shifts every
  // field after it.
  const r = new _Reader(payload);
  const flags = r.u32();
  // With flags 0x101, `bit(0)` and `bit(8)` are true and the others false.
  const bit = (n: number): boolean => ((flags >>> n) & 1) === 1;
  const rssi = r.i8();
  const bleRange = r.u8();
  const mode = deviceMode(r.u8());
  const shockLevel = r.u8();
  const combo = comboMode(r.u8());
  const comboLen = r.u8();
  const inputCount = r.u8();
  const mac = macBytesToString(r.bytes(6));
  const deviceId = r.text8() || "—";
  const bleName = r.text8() || "—";
  const gpio6Polarity = r.u8();
  const uptimeSec = r.u32();
  return {
    type: "status",
    devicePresent: bit(0),
    gpioState: bit(1),
    lisEnabled: bit(2),
    lisOk: bit(3),
    int2Active: bit(4),
    trustEnabled: bit(5),
    shockEnabled: bit(6),
    canBus: bit(7),
    comboConfigured: bit(8),
    comboMatched: bit(9),
    sniffActive: bit(10),
    bleConnected: bit(11),
    pinEnabled: bit(12),
    engineStop: bit(13),
    antiHijack: bit(14),
    ahTagFresh: bit(15),
    shockSilenced: bit(16),
    rssi,
    bleRange,
    mode,
    shockLevel,
    comboMode: combo,
    comboLen,
    inputCount,
    mac,
    deviceId,
    bleName,
    gpio6Polarity,
    uptimeSec,
    fwVersion: readFwVersion(r),
  };
}

/** Optional tail: the text counts only when it arrived whole. */
function readFwVersion(r: _Reader): string {
  if (r.remaining < 1) return "";
  const n = r.u8();
  // A length of 5 with three bytes left gives an empty text, whereas `text8` would return those
  // three bytes.
  if (n < 1 || r.remaining < n) return "";
  return utf8Decode(r.bytes(n));
}
