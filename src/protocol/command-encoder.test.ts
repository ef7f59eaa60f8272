import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex, toHex } from "../../tests/fixtures/hex.ts";
import { QuarvelCodec } from "./codec.ts";
import { decodeCommandPayload } from "./command-decoder.ts";
import { frameCommand } from "./command-encoder.ts";
import { COMMAND_TABLE } from "./command-table.ts";
import { QuarvelReassembler } from "./reassembler.ts";

const codec = new QuarvelCodec();
const encode = (record: Record<string, unknown>): string => toHex(codec.encodeCommand(record));
/** Payload only (header stripped), for field-level cases. */
const payloadOf = (record: Record<string, unknown>): string =>
  toHex(codec.encodeCommand(record)?.subarray(8) ?? null);

describe("encodeCommand frames", () => {
  it.each([
    ["status", { cmd: "status" }, "01 02 00 00 01 00 00 00 06"],
    ["on", { cmd: "on" }, "01 02 00 00 01 00 00 00 01"],
    ["sniff_start 10000 ms", { cmd: "sniff_start", ms: 10000 }, "01 02 00 00 05 00 00 00 28 10 27 00 00"],
    [
      "set_identity, largest command",
      { cmd: "set_identity", name: "ABCDEFGHIJKLMNOPQRST", changePass: true, passkey: 123456, oldPasskey: 1 },
      "01 02 00 00 1f 00 00 00 0a 14 41 42 43 44 45 46 47 48 49 4a 4b 4c 4d 4e 4f 50 51 52 53 54 01 40 e2 01 00 01 00 00 00",
    ],
  ])("%s", (_label, record, bytes) => {
    expect(encode(record)).toBe(toHex(hex(bytes)));
  });

  it.each([
    ["no cmd", {}],
    ["unknown cmd", { cmd: "lock_all" }],
    ["cmd not a text", { cmd: 6 }],
    ["cmd differing in case", { cmd: "STATUS" }],
  ])("%s yields no frame", (_label, record) => {
    expect(codec.encodeCommand(record)).toBeNull();
  });

  it("wraps any payload with type 2, sequence 0 and its length", () => {
    expect(toHex(frameCommand(hex("aa bb")))).toBe("01 02 00 00 02 00 00 00 aa bb");
    expect(toHex(frameCommand(new Uint8Array(0)))).toBe("01 02 00 00 00 00 00 00");
  });
});

describe("command fields", () => {
  it.each([
    [
      "input_add defaults: mask 255, bit and value 0",
      {
        cmd: "input_add",
        id: 0x1a2,
      },
      `2b a2 01 00 00 00 00 ff 00${" 00".repeat(12)}`,
    ],
    [
      "input_add all fields, 3-char name padded",
      { cmd: "input_add", id: 0x12345678, byte: 3, bit: 5, mask: 0x20, value: 0x20, name: "Up!" },
      "2b 78 56 34 12 03 05 20 20 55 70 21 00 00 00 00 00 00 00 00 00",
    ],
    [
      "input_remove with 15 chars keeps 12",
      { cmd: "input_remove", name: "ABCDEFGHIJKLMNO" },
      "2d 41 42 43 44 45 46 47 48 49 4a 4b 4c",
    ],
    [
      "input_rename two names",
      { cmd: "input_rename", old: "a", name: "b" },
      "2e 61 00 00 00 00 00 00 00 00 00 00 00 62 00 00 00 00 00 00 00 00 00 00 00",
    ],
    [
      "name12 cut inside a 2-byte character",
      { cmd: "input_remove", name: "ABCDEFGHIJKé" },
      "2d 41 42 43 44 45 46 47 48 49 4a 4b c3",
    ],
    [
      "save with short MAC text",
      { cmd: "save", mac: "11:22:33", range: 2, shockEnabled: true, shockLevel: 300 },
      "07 11 22 33 00 00 00 02 01 2c",
    ],
    ["save with nothing", { cmd: "save" }, "07 00 00 00 00 00 00 00 00 00"],
    ["bool byte only for exactly true", { cmd: "set_antihijack", on: 1 }, "0d 00"],
    ["set_antihijack true", { cmd: "set_antihijack", on: true }, "0d 01"],
    ["8-bit value modulo 256", { cmd: "set_mode", flags: 0x103 }, "09 03"],
    ["negative 8-bit", { cmd: "set_out_polarity", polarity: -1 }, "0e ff"],
    ["32-bit cut to low bits", { cmd: "sniff_filter", id: 2 ** 32 + 7 }, "2a 07 00 00 00"],
    ["non-numeric integer reads as 0", { cmd: "sniff_start", ms: "100" }, "28 00 00 00 00"],
    [
      "empty identity name: length 0 then changePass",
      { cmd: "set_identity", changePass: false },
      "0a 00 00 00 00 00 00 00 00 00 00",
    ],
    ["scanner_unlock decimal text", { cmd: "scanner_unlock", code: "4660" }, "32 34 12"],
    ["scanner_unlock number, low 16 bits", { cmd: "scanner_unlock", code: 70000 }, "32 70 11"],
    ["scanner_unlock non-decimal text", { cmd: "scanner_unlock", code: "12a4" }, "32 00 00"],
    ["scanner_unlock hex-looking text", { cmd: "scanner_unlock", code: "0x10" }, "32 00 00"],
    ["scanner_unlock without code or pin", { cmd: "scanner_unlock" }, "32 00 00"],
    ["scanner_pin falls back to pin", { cmd: "scanner_pin", pin: 1234 }, "32 d2 04"],
    ["code wins over pin", { cmd: "scanner_unlock", code: "1", pin: "2" }, "32 01 00"],
  ])("%s", (_label, record, bytes) => {
    expect(payloadOf(record)).toBe(toHex(hex(bytes)));
  });

  it("cuts a 25-byte identity name to length 20 and its first 20 bytes", () => {
    const name = "0123456789abcdefghijKLMNO";
    const payload = codec.encodeCommand({ cmd: "set_identity", name })?.subarray(8);
    expect(payload?.[1]).toBe(20);
    expect(new TextDecoder().decode(payload?.subarray(2, 22))).toBe(name.slice(0, 20));
    expect(payload?.length).toBe(1 + 1 + 20 + 1 + 4 + 4);
  });

  it("uses the opcode of the table for every command", () => {
    for (const { cmd, opcode } of COMMAND_TABLE) expect(codec.encodeCommand({ cmd })?.[8]).toBe(opcode);
  });
});

const fieldValue = fc.oneof(
  fc.integer({ min: -(2 ** 40), max: 2 ** 40 }),
  fc.double(),
  fc.string({ unit: "binary", maxLength: 30 }),
  fc.boolean(),
  fc.constant(undefined),
  fc.constant(null),
);
const commandRecord = fc.record({
  cmd: fc.constantFrom(...COMMAND_TABLE.map((c) => c.cmd)),
  fields: fc.dictionary(
    fc.constantFrom("mac", "range", "shockEnabled", "shockLevel", "flags", "name", "changePass", "passkey"),
    fieldValue,
  ),
  more: fc.dictionary(
    fc.constantFrom("oldPasskey", "on", "polarity", "ms", "id", "byte", "bit", "mask"),
    fieldValue,
  ),
  tail: fc.dictionary(fc.constantFrom("value", "old", "code", "pin"), fieldValue),
});

describe("command properties", () => {
  it("every command comes back whole from the reassembler as type 2 with the exact payload", () => {
    fc.assert(
      fc.property(commandRecord, ({ cmd, fields, more, tail }) => {
        const frame = codec.encodeCommand({ ...fields, ...more, ...tail, cmd });
        expect(frame).not.toBeNull();
        const frames = new QuarvelReassembler().feed(frame ?? new Uint8Array());
        expect(frames).toHaveLength(1);
        expect(frames[0]?.type).toBe(2);
        expect(frames[0]?.seq).toBe(0);
        expect(toHex(frames[0]?.payload ?? null)).toBe(toHex(frame?.subarray(8) ?? null));
        expect(decodeCommandPayload(frames[0]?.payload ?? new Uint8Array())?.cmd).toBe(
          cmd === "scanner_pin" ? "scanner_unlock" : cmd,
        );
      }),
    );
  });
});
