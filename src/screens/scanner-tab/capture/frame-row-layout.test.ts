/*
 * Checks that row heights counted from character numbers agree with how the row's texts wrap. The
 * cases go from wrapping one string, through whole rows at a phone's width, to a comparison of the
 * shortcut by lengths with the texts actually built.
 */
import { describe, expect, it } from "vitest";
import {
  FRAME_ROW_MIN,
  frameRowHeight,
  frameSubline,
  rowCharsPerLine,
  wrappedLines,
} from "./frame-row-layout.ts";
import { type FrameLike, frameHead, frameText } from "./frame-text.ts";

describe("frame row lines", () => {
  // Two changes take 8 + 1 + 8 = 17 characters, so they fit in 17 and wrap at 16. The 12-letter
  // word has no space and is cut into 5, 5 and 2.
  it.each([
    ["", 10, 0],
    ["B1:00→10", 10, 1],
    ["B1:00→10 B2:00→20", 17, 1],
    ["B1:00→10 B2:00→20", 16, 2],
    ["B1:00→10 B2:00→20 B3:00→30", 9, 3],
    ["0x1F6 [4]  00 10 00 00", Number.POSITIVE_INFINITY, 1],
    ["ABCDEFGHIJKL", 5, 3],
  ])("%j in %d characters takes %d lines", (text, perLine, lines) => {
    expect(wrappedLines(text, perLine)).toBe(lines);
  });

  const eight = {
    id: 0xc9,
    dlc: 8,
    data: [0x0c, 0xb8, 0x02, 0x86, 0xeb, 0xdd, 0x83, 0x68],
    tag: "DEV",
    diff: [1, 2, 6, 7].map((b) => ({ b, from: 0x10, to: 0x20 })),
  };

  it("at 360 px a row is a thumb high with its frame whole on one line, arrival and changes on the next", () => {
    // (304 - 60) / (10.5 × 0.62) gives 37 characters; the frame text needs 34.
    const at360 = rowCharsPerLine(304, 1);
    expect(at360).toBeGreaterThanOrEqual(frameText({ ...eight, diff: [] }).length);
    // Arrival and three changes take 9 + 2 + 26 = 37 characters, just one line. Two lines come to
    // 35 px, so the 44 px minimum decides.
    expect(frameRowHeight({ ...eight, at: 12_345, diff: eight.diff.slice(0, 3) }, at360, 1)).toBe(
      FRAME_ROW_MIN,
    );
    expect(frameSubline({ ...eight, at: 250 })).toBe("+250 ms  B1:10→20 B2:10→20 B6:10→20 B7:10→20");
  });

  it("a row grows with the text and with its changes", () => {
    const at360 = rowCharsPerLine(304, 1);
    // The fourth change wraps the second line: three lines make 49 px, above the minimum.
    expect(frameRowHeight({ ...eight, at: 12_345 }, at360, 1)).toBeGreaterThan(FRAME_ROW_MIN);
    const big = rowCharsPerLine(304, 2);
    expect(big).toBeLessThan(at360);
    // At double size 18 characters fit, so frame and changes take two lines each: 120 px against a
    // bound of 84.
    expect(frameRowHeight(eight, big, 2)).toBeGreaterThan(4 * 10.5 * 2);
    expect(frameRowHeight({ ...eight, diff: [] }, big, 2)).toBeLessThan(frameRowHeight(eight, big, 2));
  });

  it("an unmeasured list (no width yet) gives every row one line per part", () => {
    expect(rowCharsPerLine(0, 1)).toBe(Number.POSITIVE_INFINITY);
    expect(frameRowHeight(eight, Number.POSITIVE_INFINITY, 1)).toBe(FRAME_ROW_MIN);
  });

  it("counts a short row's lines from its lengths as the texts themselves would wrap", () => {
    const frames: FrameLike[] = [
      { id: 0x7, dlc: 0, data: [], tag: "DEV", diff: [] },
      { id: 0x1fffffff, dlc: 8, data: [0, 255, 16, 1, 2, 3, 4, 300], tag: "NEW", diff: [], at: 0 },
      { id: 0x6a4, dlc: 8, data: [1, 2, 3, 4, 5, 6, 7, 8], tag: "DEV", diff: eight.diff, at: 4312.6 },
      { id: 0xc9, dlc: 15, data: [9], tag: "DEV", diff: [{ b: 10, from: 0x1ff, to: 0 }], at: 99_999 },
      {
        id: 0xc9,
        dlc: 2,
        data: [9, 9],
        tag: "DEV",
        diff: [{ b: 0, bit: 3, from: 0, to: 1 }, { b: 1 }],
        at: -5,
      },
      // Values no device should send: the texts are built as they are drawn.
      { id: -1, dlc: 2.5, data: [], tag: "DEV", diff: [{ b: 1, from: -3, to: 1.5 }], at: Number.NaN },
      { id: 0x100, dlc: 1, data: [1], tag: "DEV", diff: [{ b: null, from: null, to: 7, bit: 12 }] },
    ];
    for (const f of frames) {
      const longest = Math.max(frameHead(f).length, frameSubline(f).length);
      // 8 is the narrowest line `rowCharsPerLine` returns; the widths around `longest` cross the
      // point where the shortcut gives way to wrapping.
      for (const perLine of [8, longest - 1, longest, longest + 1, Number.POSITIVE_INFINITY]) {
        const lines = wrappedLines(frameHead(f), perLine) + wrappedLines(frameSubline(f), perLine);
        const expected = Math.max(FRAME_ROW_MIN, Math.ceil(lines * 10.5 * 1.35 + 6));
        // Head and width are part of the comparison so that a failure shows which case broke.
        expect([frameHead(f), perLine, frameRowHeight(f, perLine, 1)]).toEqual([
          frameHead(f),
          perLine,
          expected,
        ]);
      }
    }
  });
});
