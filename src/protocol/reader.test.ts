/*
 * Checks how payload bytes become values and back. The reader is first driven with hand-written
 * hex, including input that runs out early; then the writer's output goes through a fresh reader,
 * so the two must agree on widths, byte order and name length. Each case builds its own instance,
 * so no position carries over.
 */
import { describe, expect, it } from "vitest";
import { hex, toHex } from "../../tests/fixtures/hex.ts";
import { ByteWriter } from "./byte-writer.ts";
import { _Reader } from "./reader.ts";

describe("_Reader", () => {
  it("reads little-endian values and signed forms", () => {
    // c4 is 196, and 196 - 256 gives -60; fe ff is 0xfffe low byte first, so -2. Four ff bytes
    // must read as 0xffffffff, not -1, which is what the final unsigned shift in `u32` ensures.
    const r = new _Reader(hex("c4 34 12 fe ff 78 56 34 12 ff ff ff ff"));
    expect([r.i8(), r.u16(), r.i16(), r.u32(), r.u32()]).toEqual([-60, 0x1234, -2, 0x12345678, 0xffffffff]);
  });

  it.each([
    ["u8", (r: _Reader) => r.u8(), "", 0],
    ["u16", (r: _Reader) => r.u16(), "01", 0],
    ["i16", (r: _Reader) => r.i16(), "ff", 0],
    ["u32", (r: _Reader) => r.u32(), "01 02 03", 0],
  ])("%s past the end reads 0 and keeps the position", (_label, read, bytes, value) => {
    // One byte ff read as `i16` gives 0, not 255 or -1: a value that is cut short is never half
    // used.
    const r = new _Reader(hex(bytes));
    expect(read(r)).toBe(value);
    expect(r.pos).toBe(0);
  });

  it("bytes(n) gives what remains and moves past it", () => {
    const r = new _Reader(hex("01 02 03"));
    expect(toHex(r.bytes(2))).toBe("01 02");
    expect(toHex(r.bytes(5))).toBe("03");
    expect(r.remaining).toBe(0);
  });

  it.each([
    ["cut at the first zero", "41 42 00 43 00 00 00 00 00 00 00 00", "AB"],
    ["twelve bytes, no zero", "41 42 43 44 45 46 47 48 49 4a 4b 4c 4d", "ABCDEFGHIJKL"],
    ["split UTF-8 becomes U+FFFD", "41 42 43 44 45 46 47 48 49 4a 4b c3", "ABCDEFGHIJK\uFFFD"],
    ["short payload", "41", "A"],
    ["nothing", "", ""],
  ])("name12: %s", (_label, bytes, text) => {
    expect(new _Reader(hex(bytes)).name12()).toBe(text);
  });
});

describe("ByteWriter", () => {
  it("writes what the reader reads back", () => {
    const bytes = new ByteWriter()
      .u8(0x1ff)
      .u16(-2)
      .u32(0x12345678)
      .bytes([9, 8])
      .name12("Ștergător-lung")
      .text8("fw 1.2")
      .finish();
    const r = new _Reader(bytes);
    expect([r.u8(), r.i16(), r.u32(), ...r.bytes(2)]).toEqual([0xff, -2, 0x12345678, 9, 8]);
    // Ș and ă take two bytes each in UTF-8, so these ten characters fill exactly twelve bytes and
    // "lung" is cut off.
    expect(r.name12()).toBe("Ștergător-");
    expect(r.text8()).toBe("fw 1.2");
    expect(r.remaining).toBe(0);
  });

  it("grows past its first block and cuts text8 at its limit", () => {
    const w = new ByteWriter().bytes(new Uint8Array(100)).text8("abcdef", 4);
    // 100 raw bytes, one length byte and the four characters kept make 105.
    expect(w.length).toBe(105);
    expect(toHex(w.finish().subarray(100))).toBe("04 61 62 63 64");
  });
});
