/*
 * Checks that the app's command encoder and the simulated firmware's parser agree on the byte
 * layout. Each record is encoded to a full frame, the header is cut off and the remaining payload
 * is parsed back, so a change on one side alone makes a case fail. Commands without arguments and
 * commands with fields are run from tables. The last test feeds hand-made payloads straight to the
 * parser to cover input the encoder does not produce.
 */
import { describe, expect, it } from "vitest";
import { FRAME_HEADER_SIZE, QuarvelCodec } from "../protocol/quarvel-protocol.ts";
import { parseCommand } from "./command-parser.ts";

const codec = new QuarvelCodec();

/**
 * Throws when the codec returns nothing, so a command it does not know fails with its name instead
 * of a type error on `subarray`.
 */
function roundTrip(record: Record<string, unknown>) {
  const frame = codec.encodeCommand(record);
  if (!frame) throw new Error(`not encoded: ${String(record.cmd)}`);
  return parseCommand(frame.subarray(FRAME_HEADER_SIZE));
}

describe("the firmware reads what the app encodes", () => {
  it.each([
    "on",
    "off",
    "auto",
    "manual_only",
    "trust_on",
    "status",
    "reset",
    "engine_stop",
    "engine_resume",
    "combo_learn",
    "combo_confirm",
    "combo_done",
    "combo_cancel",
    "combo_clear",
    "combo_show",
    "combo_reset",
    "combo_inputs",
    "combo_flashtest",
    "combo_save_direct",
    "sniff_stop",
    "input_clear",
  ])("%s", (cmd) => {
    // The expected object holds nothing but `op`, so a parser that added a defined field to an
    // argument-free command would fail here.
    expect(roundTrip({ cmd })).toEqual({ op: cmd });
  });

  it.each([
    [
      { cmd: "set_mode", flags: 3 },
      { op: "set_mode", flags: 3 },
    ],
    [
      { cmd: "set_antihijack", on: true },
      { op: "set_antihijack", on: true },
    ],
    [
      { cmd: "set_out_polarity", polarity: 1 },
      { op: "set_out_polarity", polarity: 1 },
    ],
    [
      { cmd: "sniff_start", ms: 30000 },
      { op: "sniff_start", ms: 30000 },
    ],
    [
      { cmd: "sniff_filter", id: 0x1f6 },
      { op: "sniff_filter", id: 0x1f6 },
    ],
    [
      { cmd: "scanner_unlock", code: "4821" },
      { op: "scanner_unlock", code: 4821 },
    ],
    [
      { cmd: "scanner_pin", pin: "1000" },
      { op: "scanner_unlock", code: 1000 },
    ],
    [
      { cmd: "input_add", id: 0x7ff, byte: 7, bit: 3, value: 8, name: "volume up" },
      { op: "input_add", id: 0x7ff, byte: 7, bit: 3, mask: 255, value: 8, name: "volume up" },
    ],
    [
      { cmd: "input_remove", name: "a-very-long-name" },
      { op: "input_remove", name: "a-very-long-" },
    ],
    [
      { cmd: "input_rename", old: "x", name: "ștergător" },
      { op: "input_rename", old: "x", name: "ștergător" },
    ],
    [
      { cmd: "set_identity", name: "QUARVEL-GARAGE", changePass: true, passkey: 7007, oldPasskey: 123456 },
      { op: "set_identity", name: "QUARVEL-GARAGE", changePass: true, passkey: 7007, oldPasskey: 123456 },
    ],
    [
      { cmd: "set_identity", name: "" },
      { op: "set_identity", name: "", changePass: false, passkey: 0, oldPasskey: 0 },
    ],
  ])("%j", (record, parsed) => {
    // Several rows differ on purpose between input and result. `scanner_pin` comes back as
    // `scanner_unlock` with the number from `pin`, and a missing `mask` becomes 255.
    // "a-very-long-name" is cut to its first 12 bytes, while "ștergător" survives because its 9
    // letters take 11 bytes in UTF-8.
    expect(roundTrip(record)).toEqual(parsed);
  });

  it("save carries the MAC bytes, range and shock settings", () => {
    const parsed = roundTrip({
      cmd: "save",
      mac: "AA:BB:CC:DD:EE:01",
      range: 4,
      shockEnabled: true,
      shockLevel: 6,
    });
    // The MAC bytes are expected in the order in which the text writes them, not reversed.
    expect(parsed).toEqual({
      op: "save",
      mac: new Uint8Array([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0x01]),
      range: 4,
      shockEnabled: true,
      shockLevel: 6,
    });
  });

  it("reads short payloads as zeros and reports unknown opcodes", () => {
    // Opcode 43 is followed by just the low byte of the little-endian id. The mask is 0 here and
    // not 255, because that default is applied when encoding, not when parsing.
    expect(parseCommand(new Uint8Array([43, 0xc4]))).toEqual({
      op: "input_add",
      id: 0xc4,
      byte: 0,
      bit: 0,
      mask: 0,
      value: 0,
      name: "",
    });
    expect(parseCommand(new Uint8Array([99]))).toEqual({ op: "unknown", opcode: 99 });
    // Without an opcode byte there is nothing to report as unknown, so the result is null.
    expect(parseCommand(new Uint8Array())).toBeNull();
  });
});
