/** How one command field is laid out after the opcode. */
export type FieldKind =
  | "u8"
  | "bool"
  | "u32"
  | "mac"
  | "name12"
  /** Length byte plus at most 20 bytes of UTF-8. */
  | "name20"
  /** 16-bit scanner code taken from `code`, or from `pin` when `code` is missing. */
  | "code16";

/**
 * A field named `key` is read from the command record. `fallback` is the number encoded when the
 * record leaves the key out: `input_add` without `mask` reaches the device as 255.
 */
export type FieldLayout = { key: string; kind: FieldKind; fallback?: number };

/**
 * The order of `fields` is the byte order after the opcode, so reordering entries changes the wire
 * format. Opcodes need not be unique: `scanner_unlock` and `scanner_pin` both send 50, and the
 * receiver can't tell them apart.
 */
export type CommandLayout = { cmd: string; opcode: number; fields: readonly FieldLayout[] };

/**
 * Tests against undefined rather than falsiness, so a fallback of 0 would be kept. Without a
 * fallback the property is left out altogether.
 */
const u8 = (key: string, fallback?: number): FieldLayout =>
  fallback === undefined ? { key, kind: "u8" } : { key, kind: "u8", fallback };
/**
 * For kinds that carry no fallback; a `u8` field that needs one has to go through `u8`.
 */
const f = (key: string, kind: FieldKind): FieldLayout => ({ key, kind });
/**
 * A command without arguments: the opcode is its whole payload, as with `status`, which is the
 * single byte 6.
 */
const bare = (cmd: string, opcode: number): CommandLayout => ({ cmd, opcode, fields: [] });

/** In lookup order: the first entry whose name matches wins. */
export const COMMAND_TABLE: readonly CommandLayout[] = [
  bare("on", 1),
  bare("off", 2),
  bare("auto", 3),
  bare("manual_only", 4),
  bare("trust_on", 5),
  bare("status", 6),
  {
    cmd: "save",
    opcode: 7,
    fields: [f("mac", "mac"), u8("range"), f("shockEnabled", "bool"), u8("shockLevel")],
  },
  bare("reset", 8),
  { cmd: "set_mode", opcode: 9, fields: [u8("flags")] },
  {
    cmd: "set_identity",
    opcode: 10,
    fields: [f("name", "name20"), f("changePass", "bool"), f("passkey", "u32"), f("oldPasskey", "u32")],
  },
  bare("engine_stop", 11),
  bare("engine_resume", 12),
  { cmd: "set_antihijack", opcode: 13, fields: [f("on", "bool")] },
  { cmd: "set_out_polarity", opcode: 14, fields: [u8("polarity")] },
  bare("combo_learn", 20),
  bare("combo_confirm", 21),
  bare("combo_done", 22),
  bare("combo_cancel", 23),
  bare("combo_clear", 24),
  bare("combo_show", 25),
  bare("combo_reset", 26),
  bare("combo_inputs", 27),
  bare("combo_flashtest", 28),
  bare("combo_save_direct", 29),
  { cmd: "sniff_start", opcode: 40, fields: [f("ms", "u32")] },
  bare("sniff_stop", 41),
  { cmd: "sniff_filter", opcode: 42, fields: [f("id", "u32")] },
  {
    cmd: "input_add",
    opcode: 43,
    fields: [f("id", "u32"), u8("byte"), u8("bit"), u8("mask", 255), u8("value"), f("name", "name12")],
  },
  bare("input_clear", 44),
  { cmd: "input_remove", opcode: 45, fields: [f("name", "name12")] },
  { cmd: "input_rename", opcode: 46, fields: [f("old", "name12"), f("name", "name12")] },
  { cmd: "scanner_unlock", opcode: 50, fields: [f("code", "code16")] },
  { cmd: "scanner_pin", opcode: 50, fields: [f("code", "code16")] },
];
