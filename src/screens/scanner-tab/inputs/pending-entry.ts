import type { ButtonMatch } from "../../../models/device-status.ts";
/**
 * A button queued in the add-button dialog, written to the device by the save flow; its bit is the
 * one selected, kept in every match mode.
 */
export type PendingEntry = ButtonMatch;

/** Names travel in 12 UTF-8 bytes on the wire; longer ones are cut without splitting a character. */
const WIRE_NAME_BYTES = 12;

const encoder = new TextEncoder();

export function fitWireName(text: string): string {
  if (encoder.encode(text).length <= WIRE_NAME_BYTES) return text;
  let out = "";
  let used = 0;
  for (const ch of text) {
    const n = encoder.encode(ch).length;
    if (used + n > WIRE_NAME_BYTES) break;
    out += ch;
    used += n;
  }
  return out;
}

export const sameNameIgnoringCase = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
