/*
 * Pins the capture panel's wording and thresholds with fixed tables: pure functions go in with
 * plain values, without a device or a rendered list.
 */
import { describe, expect, it } from "vitest";
import { isNoisyRate, rateDecimal, rateWhole, recentlyChanged } from "../analysis/analyze-texts.ts";
import { baselineMs, nearBottom, startLabel } from "./capture-texts.ts";

describe("capture choices", () => {
  // The 1 s choice is the exception: it asks for 1 ms, not 1000.
  it.each([
    [1, 1],
    [10, 10000],
    [30, 30000],
  ])("baseline %i s asks for %i ms", (sec, ms) => {
    expect(baselineMs(sec)).toBe(ms);
  });

  it.each([
    ["off", "START SCANNING"],
    ["baseline", "RUNNING…"],
    ["listen", "SCANNING…"],
  ])("start button in %s reads %s", (phase, label) => {
    expect(startLabel(phase)).toBe(label);
  });
});

describe("following the newest frame", () => {
  const list = (scrollTop: number) => ({ scrollTop, scrollHeight: 1000, clientHeight: 380 });
  // The end lies at 1000 - 380 = 620. Offset 592 is exactly 28 px short and still counts as near;
  // 591 is 29 px short and does not.
  it.each([
    [620, true],
    [592, true],
    [591, false],
    [0, false],
  ])("offset %i near the end: %s", (top, near) => {
    expect(nearBottom(list(top))).toBe(near);
  });

  it("a list without a position yet counts as at the end, and so does one that fits", () => {
    expect(nearBottom(null)).toBe(true);
    expect(nearBottom({ scrollTop: 0, scrollHeight: 200, clientHeight: 380 })).toBe(true);
  });
});

describe("rates and highlights", () => {
  it("5.5 changes per second read 5.5 in the panel and 6 in the list, and are not noisy", () => {
    expect([rateDecimal(5.5), rateWhole(5.5), isNoisyRate(5.5), isNoisyRate(6)]).toEqual([
      "5.5 chg/s",
      "6/s",
      false,
      true,
    ]);
  });

  // A change 650 ms old is still highlighted, one 700 ms old is not. A change time of 0 gives no
  // highlight, even at 100 ms.
  it.each([
    [0, 100, false],
    [1000, 1650, true],
    [1000, 1700, false],
    [1000, 1000, true],
  ])("changed at %i, now %i: highlighted %s", (at, now, hot) => {
    expect(recentlyChanged(at, now)).toBe(hot);
  });
});
