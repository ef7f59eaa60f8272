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

export type FieldLayout = {
  readonly key: string;
  readonly kind: FieldKind;
  /** Written when the record leaves the field out; such a field is optional. */
  readonly fallback?: number;
};

export type CommandLayout = {
  readonly cmd: string;
  readonly opcode: number;
  readonly fields: readonly FieldLayout[];
};

const u8 = <K extends string>(key: K) => ({ key, kind: "u8" }) as const;
const u8Or = <K extends string>(key: K, fallback: number) => ({ key, kind: "u8", fallback }) as const;
const f = <K extends string, T extends FieldKind>(key: K, kind: T) => ({ key, kind }) as const;
const bare = <C extends string>(cmd: C, opcode: number) => ({ cmd, opcode, fields: [] }) as const;

/** In lookup order: the first entry whose name matches wins. */
export const COMMAND_TABLE = [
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
    fields: [f("id", "u32"), u8("byte"), u8("bit"), u8Or("mask", 255), u8("value"), f("name", "name12")],
  },
  bare("input_clear", 44),
  { cmd: "input_remove", opcode: 45, fields: [f("name", "name12")] },
  { cmd: "input_rename", opcode: 46, fields: [f("old", "name12"), f("name", "name12")] },
  { cmd: "scanner_unlock", opcode: 50, fields: [f("code", "code16")] },
  { cmd: "scanner_pin", opcode: 50, fields: [f("code", "code16")] },
] as const satisfies readonly CommandLayout[];

type FieldValue<K extends FieldKind> = K extends "u8" | "u32"
  ? number
  : K extends "bool"
    ? boolean
    : K extends "code16"
      ? string | number
      : string;

type Layout = (typeof COMMAND_TABLE)[number];
type FieldOf<L extends Layout> = L["fields"][number];

/** One command's record: its name in `cmd` and its fields, those with a fallback optional. */
type RecordOf<L extends Layout> = { readonly cmd: L["cmd"] } & {
  readonly [F in FieldOf<L> as F extends { fallback: number } ? never : F["key"]]: FieldValue<F["kind"]>;
} & {
  readonly [F in FieldOf<L> as F extends { fallback: number } ? F["key"] : never]?: FieldValue<F["kind"]>;
};

/** A command the app can send, as the table lays it out: a misspelt name or field does not compile. */
export type CommandRecord = { [C in Layout["cmd"]]: RecordOf<Extract<Layout, { cmd: C }>> }[Layout["cmd"]];
export type CommandName = CommandRecord["cmd"];
