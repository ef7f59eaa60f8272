/**
 * The firmware's side of the command frames: opcode byte, then the fields of that command, all
 * little-endian. Short payloads read as zeros, as the firmware's fixed-layout reader would.
 */
export type FirmwareCommand =
  | { op: SimpleOp }
  | { op: "save"; mac: Uint8Array; range: number; shockEnabled: boolean; shockLevel: number }
  | { op: "set_mode"; flags: number }
  | { op: "set_identity"; name: string; changePass: boolean; passkey: number; oldPasskey: number }
  | { op: "set_antihijack"; on: boolean }
  | { op: "set_out_polarity"; polarity: number }
  | { op: "sniff_start"; ms: number }
  | { op: "sniff_filter"; id: number }
  | { op: "input_add"; id: number; byte: number; bit: number; mask: number; value: number; name: string }
  | { op: "input_remove"; name: string }
  | { op: "input_rename"; old: string; name: string }
  | { op: "scanner_unlock"; code: number }
  | { op: "unknown"; opcode: number };

type SimpleOp = (typeof SIMPLE)[keyof typeof SIMPLE];

/**
 * These opcodes carry no fields. SimpleOp is derived from the values, so a new entry joins the
 * FirmwareCommand union by itself, and an opcode found neither here nor in the switch of
 * parseCommand comes out as "unknown".
 */
const SIMPLE = {
  1: "on",
  2: "off",
  3: "auto",
  4: "manual_only",
  5: "trust_on",
  6: "status",
  8: "reset",
  11: "engine_stop",
  12: "engine_resume",
  20: "combo_learn",
  21: "combo_confirm",
  22: "combo_done",
  23: "combo_cancel",
  24: "combo_clear",
  25: "combo_show",
  26: "combo_reset",
  27: "combo_inputs",
  28: "combo_flashtest",
  29: "combo_save_direct",
  41: "sniff_stop",
  44: "input_clear",
} as const;

/**
 * With fatal off, malformed UTF-8 turns into U+FFFD instead of throwing, so a name cut inside a
 * character still parses.
 */
const decoder = new TextDecoder("utf-8", { fatal: false });

class FieldReader {
  private _pos = 0;
  constructor(private readonly _b: Uint8Array) {}

  u8(): number {
    return this._pos < this._b.length ? (this._b[this._pos++] ?? 0) : 0;
  }
  u16(): number {
    // The left operand is read first, which makes it the low byte: 34 12 gives 0x1234.
    return this.u8() | (this.u8() << 8);
  }
  u32(): number {
    // A high half of 0x8000 or more sets the sign bit when shifted; >>> 0 turns the result back
    // into an unsigned number.
    return (this.u16() | (this.u16() << 16)) >>> 0;
  }
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.u8();
    return out;
  }
  /**
   * Consumes 12 bytes however short the name is, so the field after it stays aligned. The text
   * ends at the first zero, or fills the field when there is none.
   */
  name12(): string {
    const raw = this.bytes(12);
    const zero = raw.indexOf(0);
    return decoder.decode(zero < 0 ? raw : raw.subarray(0, zero));
  }
}

export function parseCommand(payload: Uint8Array): FirmwareCommand | null {
  if (payload.length === 0) return null;
  const r = new FieldReader(payload);
  const opcode = r.u8();
  const simple = (SIMPLE as Record<number, SimpleOp | undefined>)[opcode];
  if (simple) return { op: simple };
  switch (opcode) {
    case 7:
      return { op: "save", mac: r.bytes(6), range: r.u8(), shockEnabled: r.u8() !== 0, shockLevel: r.u8() };
    case 9:
      return { op: "set_mode", flags: r.u8() };
    case 10: {
      // All bytes announced by the length byte are consumed before the cut to 20; otherwise the
      // passkey fields would be read from inside the name. With a length of 25, 20 bytes are
      // decoded and changePass comes from payload offset 27.
      const name = decoder.decode(r.bytes(r.u8()).subarray(0, 20));
      return { op: "set_identity", name, changePass: r.u8() !== 0, passkey: r.u32(), oldPasskey: r.u32() };
    }
    case 13:
      return { op: "set_antihijack", on: r.u8() !== 0 };
    case 14:
      return { op: "set_out_polarity", polarity: r.u8() };
    case 40:
      return { op: "sniff_start", ms: r.u32() };
    case 42:
      return { op: "sniff_filter", id: r.u32() };
    case 43:
      // Property values are evaluated top to bottom, so the order of these lines is the order of
      // the fields on the wire.
      return {
        op: "input_add",
        id: r.u32(),
        byte: r.u8(),
        bit: r.u8(),
        mask: r.u8(),
        value: r.u8(),
        name: r.name12(),
      };
    case 45:
      return { op: "input_remove", name: r.name12() };
    case 46:
      return { op: "input_rename", old: r.name12(), name: r.name12() };
    case 50:
      return { op: "scanner_unlock", code: r.u16() };
    default:
      return { op: "unknown", opcode };
  }
}
