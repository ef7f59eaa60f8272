/*
 * Checks the pure rules behind the add-button dialog, from a captured frame to the entry that is
 * queued. A frame goes through addBytesFrom into pressed and idle bytes, maskValue turns one byte
 * of these into a mask and value, and pendingEntry adds the name and bit. The tests chain these
 * functions as real input would pass through them, so a change in one step can fail a test of a
 * later one. The naming rules are checked separately, with plain name lists and a table in place
 * of the session.
 */
import { describe, expect, it } from "vitest";
import {
  addBytesFrom,
  byteLine,
  defaultName,
  initialByte,
  MatchMode,
  maskValue,
  nameTaken,
  pendingEntry,
  previewLine,
  proposedName,
  queueName,
} from "./add-button-model.ts";
import { fitWireName } from "./pending-entry.ts";

describe("mask and value", () => {
  // Columns are mode, pressed, idle, picked bit, then the expected mask and value. CHANGED BITS is
  // the XOR of both bytes: 0x12 ^ 0x02 = 0x10, and 0x12 & 0x10 = 0x10. Equal bytes give XOR 0, a
  // mask that would match every frame, so 0xFF is used instead.
  it.each([
    ["whole byte", MatchMode.wholeByte, 0x12, 0x02, 0, 0xff, 0x12],
    ["changed bits", MatchMode.changedBits, 0x12, 0x02, 0, 0x10, 0x10],
    ["single bit 4", MatchMode.singleBit, 0x12, 0x02, 4, 0x10, 0x10],
    ["single bit 1", MatchMode.singleBit, 0x12, 0x02, 1, 0x02, 0x02],
    ["single bit 0 of a clear bit", MatchMode.singleBit, 0x10, 0x00, 0, 0x01, 0x00],
    ["changed bits with nothing changed", MatchMode.changedBits, 0x37, 0x37, 0, 0xff, 0x37],
    ["values beyond 8 bits are taken as 8-bit", MatchMode.wholeByte, 0x1ff, 0, 0, 0xff, 0xff],
  ])("%s", (_name, mode, p, i, bit, mask, value) => {
    expect(maskValue(mode, p, i, bit)).toEqual({ mask, value });
  });
});

describe("the bit a queued entry names", () => {
  // P = 0x12, I = 0x02: the press sets bit 4.
  const bytes = addBytesFrom({ id: 0x1f6, data: [0x12], diff: [{ b: 0, from: 0x02, to: 0x12 }] });
  // Columns are mode, picked bit and expected bit. The picked bit counts only when the mask leaves
  // a choice: 0x10 selects bit 4 alone, so the picked 0 is overruled, while 0xFF keeps the picked
  // 5.
  it.each([
    ["changed bits on one bit names that bit, not the selected one", MatchMode.changedBits, 0, 4],
    ["single bit names the chosen bit", MatchMode.singleBit, 1, 1],
    ["whole byte selects several bits: the bit picked stays", MatchMode.wholeByte, 5, 5],
  ])("%s", (_name, mode, selectedBit, bit) => {
    const match = maskValue(mode, 0x12, 0x02, selectedBit);
    expect(pendingEntry("b", bytes, 0, match, selectedBit).bit).toBe(bit);
  });

  it("changed bits over several bits keeps the bit picked", () => {
    // 0x03 ^ 0x00 selects bits 0 and 1. The match need not belong to the bytes of the fixture,
    // because pendingEntry takes only the id from them.
    const match = maskValue(MatchMode.changedBits, 0x03, 0x00, 0);
    expect(pendingEntry("m", bytes, 0, match, 0)).toMatchObject({ mask: 0x03, value: 0x03, bit: 0 });
  });
});

describe("working bytes of a frame", () => {
  it("a frame 00 10 00 with byte 1 from 0x00 to 0x10 opens on byte 1", () => {
    const bytes = addBytesFrom({ id: 0x1f6, data: [0, 0x10, 0], diff: [{ b: 1, from: 0, to: 0x10 }] });
    const sel = initialByte(bytes);
    // The -1 stands for a missing byte; maskValue would turn it into 0xFF, so a wrong index fails
    // the expectations below.
    const p = bytes.pressed[sel] ?? -1;
    expect(sel).toBe(1);
    expect(byteLine(bytes, sel)).toBe("byte1:  idle 0x00  →  pressed 0x10");
    const whole = maskValue(MatchMode.wholeByte, p, bytes.idle[sel] ?? -1, 0);
    expect(previewLine(sel, whole.mask, whole.value)).toBe("Fires when:  (byte1 & 0xFF) == 0x10");
    expect(defaultName(sel, p)).toBe("B1_0x10");
    expect(maskValue(MatchMode.changedBits, p, bytes.idle[sel] ?? -1, 0)).toEqual({
      mask: 0x10,
      value: 0x10,
    });
  });

  // Columns after the frame are pressed, idle, changed and hasChanges. In the second row byte 7 is
  // skipped, byte 1 has no earlier value and stays 6 but still counts as changed, and byte 0 goes
  // back to 4. The changed list keeps the order of the diff, hence 1 before 0.
  it.each([
    ["no data offers one byte 0x00", { id: 1, data: [], diff: [] }, [0], [0], [], false],
    [
      "changes outside the data are ignored; a missing from keeps the byte",
      {
        id: 1,
        data: [5, 6],
        diff: [
          { b: 7, from: 1, to: 2 },
          { b: 1, to: 6 },
          { b: 0, from: 4, to: 5 },
        ],
      },
      [5, 6],
      [4, 6],
      [1, 0],
      true,
    ],
  ])("%s", (_name, frame, pressed, idle, changed, hasChanges) => {
    expect(addBytesFrom(frame)).toEqual({ id: 1, pressed, idle, changed, hasChanges });
  });

  it("an analysed identifier without changes is momentary, and CHANGED BITS is the whole byte", () => {
    // With an empty diff the idle bytes are a copy of the pressed ones, so byte 1 XORs to 0 and
    // falls back to the full mask.
    const bytes = addBytesFrom({ id: 0x2c4, data: [0, 0x20], diff: [] });
    expect(initialByte(bytes)).toBe(0);
    expect(byteLine(bytes, 1)).toBe("byte1:  value 0x20  (momentary ID — no baseline)");
    expect(maskValue(MatchMode.changedBits, 0x20, bytes.idle[1] ?? -1, 0)).toEqual({
      mask: 0xff,
      value: 0x20,
    });
  });
});

describe("button names", () => {
  const pending = [{ name: "Wiper" }];
  const inputs = [{ name: "HORN" }];

  // HORN is a stored input and Wiper a queued one, so the two hits cover both lists; Horn2 shows
  // that a shared beginning is no match.
  it.each([
    ["horn", true],
    ["wiper", true],
    ["Horn2", false],
  ])("%s already used: %s", (name, taken) => {
    expect(nameTaken(name, pending, inputs)).toBe(taken);
  });

  it("an empty or blank entry queues under the default name; others are trimmed", () => {
    expect(queueName("   ", 2, 0x10)).toBe("B2_0x10");
    expect(queueName("  Left ", 2, 0x10)).toBe("Left");
  });

  it("names fit the 12 bytes of the wire without splitting a character", () => {
    expect(fitWireName("Volume-Up-Long")).toBe("Volume-Up-Lo");
    // Each Ă takes two bytes in UTF-8, so six of them fill the 12 bytes exactly.
    expect(fitWireName("ĂĂĂĂĂĂĂ")).toBe("ĂĂĂĂĂĂ");
    expect(fitWireName("horn")).toBe("horn");
  });
});

describe("the proposed name", () => {
  const bytes = addBytesFrom({ id: 0x1a2, data: [0, 0, 0, 0x10], diff: [{ b: 3, from: 0, to: 0x10 }] });
  // Keys are built from decimal numbers: id 0x1A2, byte 3 and mask 0x10 become "418:3:16". A key
  // not in the table gives null, as NameLookup requires for an unknown name.
  const lookup = (names: Record<string, string | null>) => (id: number, byte: number, mask: number) =>
    names[`${id}:${byte}:${mask}`] ?? null;
  // A known name is trimmed before it is fitted, so a blank one ends up empty and gives way to
  // B3_0x10, made from the pressed value of byte 3.
  it.each([
    ["the name the session knows", { "418:3:16": "Horn" }, 16, "Horn"],
    ["no name known: the byte's default", {}, 16, "B3_0x10"],
    ["a blank known name: the default", { "418:3:16": "  " }, 16, "B3_0x10"],
    [
      "a long known name fits the wire",
      { "418:3:16": "SteeringWheelHornPad" },
      16,
      fitWireName("SteeringWheelHornPad"),
    ],
  ])("%s", (_what, names, mask, expected) => {
    expect(proposedName(lookup(names), bytes, 3, mask)).toBe(expected);
  });
});
