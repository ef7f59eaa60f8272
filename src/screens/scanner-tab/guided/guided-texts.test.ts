/*
 * Checks that a guided match survives the trip into the add-button dialog, and pins the result
 * texts, the heat scale and the press windows. dialogMatch takes the dialog's own path,
 * addBytesFrom and then maskValue, so a match sent through matchFrame and matchPreset must come
 * back with its own mask and value.
 */
import { describe, expect, it } from "vitest";
import type { GuidedMatch } from "../../../analysis/guided-analysis.ts";
import { heat, stripWindows } from "../analysis/heatmap-model.ts";
import { addBytesFrom, MatchMode, maskValue } from "../inputs/add-button-model.ts";
import {
  bitFrame,
  countdownText,
  matchFrame,
  matchPreset,
  matchText,
  resultCaption,
} from "./guided-texts.ts";

/**
 * The defaults agree with each other: 0x40 ^ 0x43 is 0x03, and 0x43 & 0x03 is 0x03. An override of
 * one of mask, value, idle or pressed needs the others to fit it. A bit of -1 keeps the ".bit"
 * part out of matchText.
 */
const match = (m: Partial<GuidedMatch>): GuidedMatch => ({
  id: 0x1f6,
  byte: 1,
  mode: "changedBits",
  mask: 0x03,
  value: 0x03,
  bit: -1,
  idle: 0x40,
  pressed: 0x43,
  fit: 1,
  cycles: 3,
  ...m,
});

/** What the add-button dialog would queue when opened on a frame with a preset, untouched. */
function dialogMatch(frame: ReturnType<typeof matchFrame>, preset: ReturnType<typeof matchPreset>) {
  const bytes = addBytesFrom(frame);
  const p = bytes.pressed[preset.byte] ?? 0;
  return maskValue(preset.mode, p, bytes.idle[preset.byte] ?? 0, preset.bit, preset.mask);
}

describe("one tap from a guided match to the add-button dialog", () => {
  it.each([
    ["a multi-bit field", match({})],
    [
      "a single bit",
      match({ mode: "singleBit", mask: 0x10, value: 0x10, bit: 4, idle: 0x02, pressed: 0x12 }),
    ],
    [
      "an active-low bit",
      match({ mode: "singleBit", mask: 0x01, value: 0, bit: 0, idle: 0xff, pressed: 0xfe }),
    ],
  ])("%s opens on the same mask and value, whatever the last data shows", (_name, m) => {
    // The last data holds 0x40 at byte 1, which matchFrame replaces with the pressed value. For
    // the active-low case that is 0xFE, so mask 0x01 reads 0.
    const frame = matchFrame(m, [9, 0x40]);
    expect(dialogMatch(frame, matchPreset(m))).toEqual({ mask: m.mask, value: m.value });
  });

  it("a heatmap cell opens SINGLE BIT on that bit, pressed as set", () => {
    // Two data bytes do not reach byte 2, so bitFrame pads with a 0 and then sets 1 << 5, which is
    // 0x20.
    const frame = bitFrame(0x2c4, 2, 5, [0, 0]);
    expect(frame.data).toEqual([0, 0, 0x20]);
    expect(dialogMatch(frame, { byte: 2, mode: MatchMode.singleBit, bit: 5 })).toEqual({
      mask: 0x20,
      value: 0x20,
    });
  });

  it.each([
    ["no proposal", null, 0, "NO MATCH"],
    ["a weak one", match({}), 0.45, "WEAK MATCH"],
    ["one to trust", match({}), 0.9, "BEST MATCH"],
  ])("the result card's caption for %s", (_name, best, confidence, caption) => {
    expect(resultCaption({ best, confidence })).toBe(caption);
  });

  it("texts: the match line and the countdown", () => {
    expect(matchText(match({}))).toBe("0x1F6  B1 & 0x03 == 0x03");
    expect(matchText(match({ id: 0x7, byte: 0, mask: 0x10, value: 0x10, bit: 4 }))).toBe(
      "0x007  B0.4 & 0x10 == 0x10",
    );
    // 1401 ms is 14.01 tenths, rounded up to 15. Even 1 ms left shows 0.1 s, and a negative rest
    // is held at 0.
    expect([1500, 1401, 1, 0, -5].map(countdownText)).toEqual(["1.5 s", "1.5 s", "0.1 s", "0.0 s", "0.0 s"]);
  });
});

describe("heatmap scale and strip", () => {
  it("log scale: a handful of flips shows beside thousands; none is blank", () => {
    expect(heat(0, 5000)).toBe(0);
    expect(heat(5000, 5000)).toBe(1);
    // In plain proportion 6 of 5000 would be 0.0012, far below this bound.
    expect(heat(6, 5000)).toBeGreaterThan(0.2);
  });

  it("press windows outside the strip are dropped, those across its edge are cut", () => {
    const w = [
      { pressAt: 0, releaseAt: 50 },
      { pressAt: 90, releaseAt: 150 },
      { pressAt: 300, releaseAt: 400 },
    ];
    // On the strip from 100 to 200 the press from 90 to 150 keeps 100 to 150: left 0, half the
    // width.
    expect(stripWindows(w, 100, 200)).toEqual([{ left: 0, width: 0.5 }]);
  });
});
