/*
 * Checks how DBC signals become device matches, how the session's buttons are merged and how a
 * frame gets its label. The inputs are small DBC texts run through the real reader, so bit
 * numbering and value tables are covered together with the functions under test.
 */
import { describe, expect, it } from "vitest";
import { readDbc } from "../../../capture-files/dbc-read.ts";
import { frameLabel, pressedRaw, sessionButtons, signalMatch } from "./profile-entries.ts";

/**
 * Wraps one signal in a message with id 1; a VAL_ line must therefore name message 1 and signal S
 * to reach it.
 */
const signal = (sg: string, values = "") =>
  readDbc(`BO_ 1 M: 8 X\n SG_ ${sg} "" X\n${values}`).messages[0]!.signals[0]!;

describe("a DBC signal as a device match", () => {
  // For the Motorola field the start bit is the most significant: 10|3 covers bits 10, 9 and 8, so
  // raw 3 sets bits 9 and 8, giving 0x03 in byte 1. The Intel field 10|2 covers bits 10 and 11, so
  // raw 2 sets bit 11, giving 0x08.
  it.each([
    ["one Intel bit", "S : 12|1@1+ (1,0) [0|1]", "", { byte: 1, mask: 0x10, value: 0x10, bit: 4 }],
    [
      "an Intel field pressed at 2",
      "S : 10|2@1+ (1,0) [0|3]",
      'VAL_ 1 S 0 "off" 2 "Pressed";',
      { byte: 1, mask: 0x0c, value: 0x08, bit: 2 },
    ],
    [
      "a Motorola field",
      "S : 10|3@0+ (1,0) [0|7]",
      'VAL_ 1 S 3 "on";',
      { byte: 1, mask: 0x07, value: 0x03, bit: 0 },
    ],
    [
      "a whole byte pressed at 0x41",
      "S : 16|8@1+ (1,0) [0|255]",
      'VAL_ 1 S 65 "push";',
      { byte: 2, mask: 0xff, value: 0x41, bit: 0 },
    ],
    ["a Motorola field over two bytes", "S : 3|12@0+ (1,0) [0|0]", "", null],
    ["an Intel field over two bytes", "S : 6|4@1+ (1,0) [0|0]", "", null],
  ])("%s", (_, sg, values, match) => {
    expect(signalMatch(signal(sg, values))).toEqual(match);
  });

  // A text that is wholly a pressed word wins over one that merely contains "press": "Not pressed"
  // at 0 loses to "Pressed" at 3. With neither, the raw value is 1.
  it.each([
    ['VAL_ 1 S 0 "released" 1 "pressed";', 1],
    ['VAL_ 1 S 0 "Not pressed" 3 "Pressed";', 3],
    ['VAL_ 1 S 0 "idle" 2 "button press";', 2],
    ['VAL_ 1 S 0 "a" 1 "b";', 1],
    ["", 1],
  ])("%s: pressed at %i", (values, raw) => {
    expect(pressedRaw(signal("S : 0|2@1+ (1,0) [0|3]", values))).toBe(raw);
  });
});

describe("the session's buttons for a DBC file", () => {
  it("takes queued, then saved, then known ones, each match once", () => {
    // "HORN old" and "Klaxon" repeat this match and are dropped; "Seek" differs in its id alone
    // and stays.
    const horn = { name: "Horn", id: 0x2c4, byte: 2, mask: 0x20, value: 0x20, bit: 5 };
    const got = sessionButtons(
      [horn],
      [
        { ...horn, name: "HORN old" },
        { ...horn, name: "Wiper", byte: 1, mask: 0x0c, value: 0x04 },
      ],
      [
        { ...horn, name: "Klaxon", reports: 3 },
        { ...horn, name: "Seek", id: 0x1f6, reports: 2 },
      ],
    );
    expect(got.map((b) => b.name)).toEqual(["Horn", "Wiper", "Seek"]);
  });
});

describe("a frame's label from the DBC file", () => {
  const msg = readDbc(
    'BO_ 708 Stalk: 4 X\n SG_ Wiper : 10|2@1+ (1,0) [0|3] "" X\n SG_ Horn : 21|1@1+ (1,0) [0|1] "" X',
  ).messages[0]!;
  // Horn's start bit 21 is byte 2, bit 5, hence 0x20. Wiper moves from 0x04 to 0x08, which flips
  // both of its bits. Byte 0 belongs to no signal, so that change leaves the bare message name.
  it.each([
    [[], "Stalk"],
    [[{ b: 2, from: 0x00, to: 0x20 }], "Stalk · Horn"],
    [
      [
        { b: 1, from: 0x04, to: 0x08 },
        { b: 2, from: 0x20, to: 0x00 },
      ],
      "Stalk · Wiper, Horn",
    ],
    [[{ b: 0, from: 0x00, to: 0xff }], "Stalk"],
  ])("changes %j: %s", (diff, label) => {
    expect(frameLabel(msg, diff)).toBe(label);
  });
  it("no message, no label", () => expect(frameLabel(undefined, [])).toBeUndefined());
});
