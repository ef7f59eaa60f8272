/*
 * Checks the two ways a match is written and the decision taken when an input is renamed. Each
 * match row runs one record through both forms, so their differences in spacing and bit stand side
 * by side.
 */
import { describe, expect, it } from "vitest";
import { inputMatch, pendingMatch, renameDecision } from "./input-texts.ts";

describe("match forms", () => {
  // The stored form takes its bit from the mask, not from the bit field: 0x04 gives .2 even where
  // the field says -1, while 0xFF and 0x07 select several bits and give none. Bytes are padded to
  // two digits, ids are not.
  it.each([
    [
      { name: "a", id: 0x1f6, byte: 3, bit: 2, mask: 0x04, value: 0x04 },
      "0x1F6 B3&0x04==0x04",
      "0x1F6 B3.2 & 0x04 == 0x04",
    ],
    [
      { name: "b", id: 0x7, byte: 0, bit: -1, mask: 0x4, value: 0 },
      "0x7 B0&0x04==0x00",
      "0x7 B0.2 & 0x04 == 0x00",
    ],
    [
      { name: "c", id: 0x2c4, byte: 1, bit: 0, mask: 0xff, value: 0x41 },
      "0x2C4 B1&0xFF==0x41",
      "0x2C4 B1 & 0xFF == 0x41",
    ],
    // Stored before the bit followed the mask: the row shows the bit the mask selects.
    [
      { name: "d", id: 0x1f6, byte: 0, bit: 0, mask: 0x10, value: 0x10 },
      "0x1F6 B0&0x10==0x10",
      "0x1F6 B0.4 & 0x10 == 0x10",
    ],
    // Several bits: -1 comes back from the device's 8-bit field as 255; the mask names the bits.
    [
      { name: "e", id: 0x1f6, byte: 1, bit: 255, mask: 0x07, value: 0x03 },
      "0x1F6 B1&0x07==0x03",
      "0x1F6 B1 & 0x07 == 0x03",
    ],
  ])("%o", (entry, queued, stored) => {
    expect(pendingMatch(entry)).toBe(queued);
    expect(inputMatch(entry)).toBe(stored);
  });
});

describe("renaming a stored input", () => {
  const inputs = [{ name: "Horn" }, { name: "Wiper" }];
  // The input being renamed is left out of the comparison, so HORN passes for Horn, whereas wiper
  // meets the other input, Wiper.
  it.each([
    ["blank closes", "Horn", "   ", { kind: "close" }],
    ["unchanged closes", "Horn", "Horn", { kind: "close" }],
    [
      "own name in other case, spaced, is sent trimmed",
      "Horn",
      "  HORN ",
      { kind: "rename", newName: "HORN" },
    ],
    [
      "another input's name in other case is refused",
      "Horn",
      "wiper",
      { kind: "taken", message: 'Name "wiper" already used — pick another' },
    ],
    ["a free name is sent", "Horn", "Klaxon", { kind: "rename", newName: "Klaxon" }],
  ])("%s", (_name, current, typed, decision) => {
    expect(renameDecision(current, typed, inputs)).toEqual(decision);
  });
});
