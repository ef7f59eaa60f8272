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

/**
 * What a command lowers of the car's protection, or changes of who may start it: the app asks its
 * user before sending one. Each names the user's action, for the prompt and the refusal.
 */
export type Protection =
  | "unlock"
  | "engineResume"
  | "pinOff"
  | "manualOff"
  | "trustOn"
  | "antiHijackOff"
  | "settingsSave"
  | "circuitType"
  | "factoryReset"
  | "rename"
  | "passkeyChange"
  | "setPin"
  | "deletePin"
  | "pinReset"
  | "inputDelete"
  | "inputsClear";

/** The security options in force on the device; null before its first status. */
export interface ModeNow {
  readonly pin: boolean;
  readonly trust: boolean;
  readonly manual: boolean;
}

/** A command that lowers protection only with some fields, or only from some modes. */
export type ProtectionRule = (record: never, now: ModeNow | null) => Protection | null;

export type CommandLayout = {
  readonly cmd: string;
  readonly opcode: number;
  readonly fields: readonly FieldLayout[];
  /** Set when the command may lower the car's protection (see `Protection`). */
  readonly guard?: Protection | ProtectionRule;
};

const u8 = <K extends string>(key: K) => ({ key, kind: "u8" }) as const;
const u8Or = <K extends string>(key: K, fallback: number) => ({ key, kind: "u8", fallback }) as const;
const f = <K extends string, T extends FieldKind>(key: K, kind: T) => ({ key, kind }) as const;
const bare = <C extends string>(cmd: C, opcode: number) => ({ cmd, opcode, fields: [] }) as const;
const guarded = <C extends string>(cmd: C, opcode: number, guard: Protection | ProtectionRule) =>
  ({ cmd, opcode, fields: [], guard }) as const;

/**
 * What switching to these flags lowers: PIN off, manual off (the PIN or the tag start the car) or
 * trust on. Before the first status every switch may lower something, so each asks.
 */
function modeChange(flags: number, now: ModeNow | null): Protection | null {
  const manual = (flags & 4) !== 0 || (flags & 3) === 0;
  const pin = !manual && (flags & 1) !== 0;
  const trust = !manual && (flags & 2) !== 0;
  if (now === null) return manual ? "pinOff" : trust ? "trustOn" : "manualOff";
  if (now.pin && !pin) return "pinOff";
  if (now.manual && !manual) return "manualOff";
  if (trust && !now.trust) return "trustOn";
  return null;
}

/** In lookup order: the first entry whose name matches wins. */
export const COMMAND_TABLE = [
  guarded("on", 1, "unlock"),
  bare("off", 2),
  guarded("auto", 3, (_r, now: ModeNow | null) => (now?.manual === false ? null : "manualOff")),
  guarded("manual_only", 4, (_r, now: ModeNow | null) => modeChange(4, now)),
  guarded("trust_on", 5, "trustOn"),
  bare("status", 6),
  {
    cmd: "save",
    opcode: 7,
    fields: [f("mac", "mac"), u8("range"), f("shockEnabled", "bool"), u8("shockLevel")],
    guard: "settingsSave",
  },
  guarded("reset", 8, "factoryReset"),
  {
    cmd: "set_mode",
    opcode: 9,
    fields: [u8("flags")],
    guard: (r: { flags: number }, now: ModeNow | null) => modeChange(r.flags, now),
  },
  {
    cmd: "set_identity",
    opcode: 10,
    fields: [f("name", "name20"), f("changePass", "bool"), f("passkey", "u32"), f("oldPasskey", "u32")],
    guard: (r: { changePass: boolean }) => (r.changePass ? "passkeyChange" : "rename"),
  },
  bare("engine_stop", 11),
  guarded("engine_resume", 12, "engineResume"),
  {
    cmd: "set_antihijack",
    opcode: 13,
    fields: [f("on", "bool")],
    guard: (r: { on: boolean }) => (r.on ? null : "antiHijackOff"),
  },
  { cmd: "set_out_polarity", opcode: 14, fields: [u8("polarity")], guard: "circuitType" },
  guarded("combo_learn", 20, "setPin"),
  guarded("combo_confirm", 21, "setPin"),
  bare("combo_done", 22),
  bare("combo_cancel", 23),
  guarded("combo_clear", 24, "deletePin"),
  bare("combo_show", 25),
  guarded("combo_reset", 26, "pinReset"),
  bare("combo_inputs", 27),
  bare("combo_flashtest", 28),
  guarded("combo_save_direct", 29, "setPin"),
  { cmd: "sniff_start", opcode: 40, fields: [f("ms", "u32")] },
  bare("sniff_stop", 41),
  { cmd: "sniff_filter", opcode: 42, fields: [f("id", "u32")] },
  {
    cmd: "input_add",
    opcode: 43,
    fields: [f("id", "u32"), u8("byte"), u8("bit"), u8Or("mask", 255), u8("value"), f("name", "name12")],
  },
  guarded("input_clear", 44, "inputsClear"),
  { cmd: "input_remove", opcode: 45, fields: [f("name", "name12")], guard: "inputDelete" },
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

/** The command's own table row: the first whose name matches. */
const ROWS = new Map<string, CommandLayout>();
for (const row of COMMAND_TABLE as readonly CommandLayout[]) if (!ROWS.has(row.cmd)) ROWS.set(row.cmd, row);

/** What sending `record` now would lower of the car's protection; null when nothing. */
export function protectionOf(record: CommandRecord, now: ModeNow | null): Protection | null {
  const guard = ROWS.get(record.cmd)?.guard;
  if (guard === undefined) return null;
  // Each rule reads the fields of its own row, which `record` is.
  return typeof guard === "function" ? guard(record as never, now) : guard;
}

type LayoutOf<C extends CommandName> = Extract<Layout, { cmd: C }>;

/** A command's fields as arguments, in the table's order. */
export type FieldArgs<C extends CommandName> = ArgsOf<LayoutOf<C>["fields"]>;
type ArgsOf<F extends readonly FieldLayout[]> = { readonly [I in keyof F]: FieldValue<F[I]["kind"]> };

/** The record of `cmd` with `args` as its fields, in the table's order. */
export function commandFromArgs<C extends CommandName>(
  cmd: C,
  args: FieldArgs<C>,
): Extract<CommandRecord, { cmd: C }> {
  const record: Record<string, unknown> = { cmd };
  const values = args as readonly unknown[];
  ROWS.get(cmd)?.fields.forEach((field, i) => {
    record[field.key] = values[i];
  });
  return record as Extract<CommandRecord, { cmd: C }>;
}
