/*
 * Checks that normaliseMac trims and upper-cases a colon-joined address and answers null for other
 * separators, wrong lengths, non-hex letters, empty text and a dash.
 */
import { describe, expect, it } from "vitest";
import { normaliseMac } from "./mac-check.ts";

describe("tag MAC check", () => {
  it.each([
    ["  aa:bb:cc:dd:ee:ff ", "AA:BB:CC:DD:EE:FF"],
    ["01:23:45:67:89:AB", "01:23:45:67:89:AB"],
    ["AA-BB-CC-DD-EE-FF", null],
    ["AA:BB:CC:DD:EE", null],
    ["AA:BB:CC:DD:EE:FF:00", null],
    ["AA:BB:CC:DD:EE:FG", null],
    ["AABBCCDDEEFF", null],
    ["A:BB:CC:DD:EE:FFF", null],
    ["", null],
    ["—", null],
  ])("%j gives %j", (typed, mac) => {
    expect(normaliseMac(typed)).toBe(mac);
  });
});
