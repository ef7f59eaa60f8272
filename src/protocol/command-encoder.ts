import { ByteWriter, toInt } from "./byte-writer.ts";
import { COMMAND_TABLE, type CommandLayout, type FieldLayout } from "./command-table.ts";
import { encodeFrame, FrameType } from "./frame.ts";
import { macStringToBytes } from "./mac.ts";

const IDENTITY_NAME_MAX = 20;
const DECIMAL = /^\s*[+-]?\d+\s*$/;

function findCommand(cmd: unknown): CommandLayout | undefined {
  if (typeof cmd !== "string") return undefined;
  return (COMMAND_TABLE as readonly CommandLayout[]).find((c) => c.cmd === cmd);
}

/**
 * Opcode byte plus fields; null when `cmd` is missing or unknown. Never throws on field values: it
 * takes any record, so that what reaches it from outside the typed path is encoded safely too.
 */
export function encodeCommandPayload(record: Record<string, unknown>): Uint8Array | null {
  const layout = findCommand(record?.cmd);
  if (!layout) return null;
  const w = new ByteWriter().u8(layout.opcode);
  for (const field of layout.fields) writeField(w, field, record);
  return w.finish();
}

/** Command frame: type 2, sequence 0. */
export function frameCommand(payload: Uint8Array): Uint8Array {
  return encodeFrame(FrameType.command, payload, 0);
}

function writeField(w: ByteWriter, field: FieldLayout, record: Record<string, unknown>): void {
  const value = record[field.key];
  switch (field.kind) {
    case "u8":
      w.u8(value == null ? (field.fallback ?? 0) : toInt(value));
      return;
    case "bool":
      w.u8(value === true ? 1 : 0);
      return;
    case "u32":
      w.u32(toInt(value));
      return;
    case "mac":
      w.bytes(macStringToBytes(textOf(value)));
      return;
    case "name12":
      w.name12(textOf(value));
      return;
    case "name20":
      w.text8(textOf(value), IDENTITY_NAME_MAX);
      return;
    case "code16":
      w.u16(scannerCode(record.code ?? record.pin));
      return;
  }
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Decimal text form of the value, low 16 bits; anything unparsable is 0. */
function scannerCode(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = String(value);
  if (!DECIMAL.test(text)) return 0;
  return Number(BigInt.asUintN(16, BigInt(text.trim())));
}
