/*
 * Checks how byteRuns splits a frame's bytes into highlighted and plain text pieces, using a mask
 * such as 0b010 that marks the middle one of three bytes.
 */
import { describe, expect, it } from "vitest";
import { byteRuns } from "./analysis-rows.tsx";

describe("byteRuns", () => {
  it.each([
    ["nothing hot", [0xaa, 0x10, 0x00], 0b000, [{ hot: false, text: "AA 10 00" }]],
    [
      "one hot byte in the middle",
      [0xaa, 0xff, 0x00],
      0b010,
      [
        { hot: false, text: "AA " },
        { hot: true, text: "FF" },
        { hot: false, text: " 00" },
      ],
    ],
    [
      "two hot neighbours stay two highlights, the space between them plain",
      [0x01, 0x02],
      0b11,
      [
        { hot: true, text: "01" },
        { hot: false, text: " " },
        { hot: true, text: "02" },
      ],
    ],
  ])("%s", (_case, data, mask, runs) => {
    expect(byteRuns(data, mask)).toEqual(runs);
    // Joined again, the pieces must give the plain hex line, so splitting may neither lose nor
    // double a separating space.
    expect(
      byteRuns(data, mask)
        .map((r) => r.text)
        .join(""),
    ).toBe(data.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" "));
  });
});
