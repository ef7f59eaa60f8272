/*
 * Checks the row text, its colour and the list filters as plain functions, with no rendering and
 * no capture behind them. Both groups build their input with one helper, which fills in whatever a
 * case leaves out.
 */
import { describe, expect, it } from "vitest";
import { changeText, type FrameLike, frameColor, frameText } from "./frame-text.ts";
import { type FrameFilters, visibleFrames } from "./visible-frames.ts";

/**
 * The spread comes last so that a case can override any default; dlc follows the data length
 * unless given, as in the long identifier case, which reports 8 with no data.
 */
const frame = (f: Partial<FrameLike> & { id: number }): FrameLike => ({
  dlc: f.data?.length ?? 0,
  data: [],
  tag: "DEV",
  diff: [],
  ...f,
});

describe("frame row text", () => {
  it.each([
    [
      "short identifier padded to 3 digits, no changes",
      frame({ id: 0x7, data: [0, 0x1f] }),
      "0x007 [2]  00 1F",
    ],
    [
      "byte change in lower-case hex",
      frame({ id: 0x1f6, data: [0, 0x10, 0x1f, 0], diff: [{ b: 2, from: 0x0a, to: 0x1f }] }),
      "0x1F6 [4]  00 10 1F 00   B2:0a→1f",
    ],
    [
      "a change entry with a bit is all decimal",
      frame({ id: 0x2c4, data: [8], diff: [{ b: 0, from: 0, to: 1, bit: 3 }] }),
      "0x2C4 [1]  08   B0.3:0→1",
    ],
    [
      "several entries, missing values read as 0",
      frame({ id: 0x123, data: [1, 2], diff: [{ b: 1, to: 2 }, {}] }),
      "0x123 [2]  01 02   B1:00→02 B0:00→00",
    ],
    [
      "long identifier unpadded, dlc as reported",
      frame({ id: 0x18db33f1, dlc: 8, data: [] }),
      "0x18DB33F1 [8]  ",
    ],
  ])("%s", (_name, f, text) => {
    expect(frameText(f)).toBe(text);
  });

  it("an empty bit field falls back to the byte form", () => {
    expect(changeText({ b: 1, from: 0, to: 255, bit: null })).toBe("B1:00→ff");
  });

  // The limit is inclusive: 5.5 leaves the tag to decide, exactly 6.0 is already red, even for
  // NEW.
  it.each([
    ["NEW", 5.5, "kGreen"],
    ["DEV", 0, "kAmber"],
    ["", 0, "kAmber"],
    ["NEW", 6.0, "kRed"],
    ["DEV", 9, "kRed"],
  ] as const)("tag %s at rate %s is %s", (tag, rate, color) => {
    expect(frameColor(tag, rate)).toBe(color);
  });
});

describe("visible frames", () => {
  // 0x00 to 0x03 flips two bits, while 0x00 to 0x04 in the next frame flips one; otherwise the two
  // are alike, so only the 1-bit filter tells them apart.
  const a = frame({ id: 0x1f6, tag: "DEV", diff: [{ b: 0, from: 0x00, to: 0x03 }] });
  const b = frame({ id: 0x1f6, tag: "DEV", diff: [{ b: 0, from: 0x00, to: 0x04 }] });
  const c = frame({ id: 0x1f6, tag: "NEW", diff: [] });
  // Clearing a bit counts like setting one: 0x80 ^ 0x00 is 0x80. The frame is tagged NEW but has a
  // change, so DEV ONLY keeps it too.
  const d = frame({ id: 0x2c4, tag: "NEW", diff: [{ b: 1, from: 0x80, to: 0x00 }] });
  const e = frame({ id: 0x2c4, tag: "DEV", diff: [] });
  const all = [a, b, c, d, e];
  const none: FrameFilters = { watchId: null, devOnly: false, oneBitOnly: false };

  it.each([
    ["no filter keeps everything", none, all],
    ["watch keeps one identifier", { ...none, watchId: 0x1f6 }, [a, b, c]],
    ["DEV ONLY keeps DEV frames and frames with changes", { ...none, devOnly: true }, [a, b, d, e]],
    ["1-BIT ONLY keeps frames with a single-bit change", { ...none, oneBitOnly: true }, [b, d]],
    [
      "watch 0x1F6 with 1-BIT ONLY hides 00→03 and shows 00→04",
      { ...none, watchId: 0x1f6, oneBitOnly: true },
      [b],
    ],
    ["all three together", { watchId: 0x2c4, devOnly: true, oneBitOnly: true }, [d]],
  ])("%s", (_name, filters, expected) => {
    expect(visibleFrames(all, filters)).toEqual(expected);
  });

  it("a change of more than 8 bits counts only its low byte", () => {
    // 0x100 ^ 0x101 is 0x001, a single bit, so the frame stays in the list.
    const wide = frame({ id: 1, diff: [{ b: 0, from: 0x100, to: 0x101 }] });
    expect(visibleFrames([wide], { ...none, oneBitOnly: true })).toEqual([wide]);
  });
});
