import { COMMAND_TABLE, type CommandLayout, type FieldLayout } from "./command-table.ts";

/** A command as read back from its frame: its name and the values of its table's fields. */
export type DecodedCommand = { cmd: string; [key: string]: number | boolean | string };

import { macBytesToString } from "./mac.ts";
import { _Reader } from "./reader.ts";

/**
 * The receiving side of the command encoding, for the simulated firmware: the opcode picks the first
 * command of the table, short fields read as zeros. An unknown opcode or empty payload gives null.
 */
export function decodeCommandPayload(payload: Uint8Array): DecodedCommand | null {
  const r = new _Reader(payload);
  if (r.remaining < 1) return null;
  const opcode = r.u8();
  const layout = (COMMAND_TABLE as readonly CommandLayout[]).find((c) => c.opcode === opcode);
  if (!layout) return null;
  const record: DecodedCommand = { cmd: layout.cmd };
  for (const field of layout.fields) record[field.key] = readField(r, field);
  return record;
}

function readField(r: _Reader, field: FieldLayout): number | boolean | string {
  switch (field.kind) {
    case "u8":
      return r.u8();
    case "bool":
      return r.u8() !== 0;
    case "u32":
      return r.u32();
    case "mac": {
      const mac = r.bytes(6);
      return macBytesToString(mac.length === 6 ? mac : [...mac, 0, 0, 0, 0, 0, 0]);
    }
    case "name12":
      return r.name12();
    case "name20":
      return r.text8();
    case "code16":
      return r.u16();
  }
}
