/** A button queued in the add-button dialog, written to the device by the save flow. */
export interface PendingEntry {
  readonly name: string;
  readonly id: number;
  readonly byte: number;
  readonly mask: number;
  readonly value: number;
  /** The selected bit, kept in every match mode. */
  readonly bit: number;
}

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
