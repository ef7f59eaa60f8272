/*
 * Checks the small pure decisions behind the home screen: the remaining-time text, the tab history
 * with its back steps, and the clock text. None of them needs a rendered component.
 */
import { describe, expect, it } from "vitest";
import { clockText } from "../lib/clock-text.ts";
import { fmtRemain } from "./fmt-remain.ts";
import { goBack, homeBack, initialTabNav, navigateTo } from "./tab-history.ts";

const s = 1000;
const min = 60 * s;
const h = 60 * min;

// Units are truncated, so 59 min 59 s stays "59m". Negative times skip the minutes: -90 s
// truncates to -1 minute, which is below 1, and comes out as "-90s".
describe("fmtRemain", () => {
  it.each([
    [3 * h + 10 * s, "3h0m"],
    [2 * h + 5 * min + 40 * s, "2h5m"],
    [60 * min, "1h0m"],
    [59 * min + 59 * s, "59m"],
    [min, "1m"],
    [59 * s + 999, "59s"],
    [30 * s, "30s"],
    [0, "0s"],
    [-3 * s, "-3s"],
    [-90 * s, "-90s"],
  ])("%d ms → %s", (ms, text) => {
    expect(fmtRemain(ms)).toBe(text);
  });
});

describe("tab history", () => {
  it("dashboard → settings → scanner, then back twice through settings to the dashboard", () => {
    let nav = navigateTo(navigateTo(initialTabNav, 1), 2);
    expect(nav).toEqual({ tab: 2, history: [0, 1, 2] });
    nav = goBack(nav);
    expect(nav).toEqual({ tab: 1, history: [0, 1] });
    nav = goBack(nav);
    expect(nav).toEqual({ tab: 0, history: [0] });
    // toBe, not toEqual: with nothing to go back to, the very same object is returned.
    expect(goBack(nav)).toBe(nav);
  });

  it.each([
    [[0], false, "askDisconnect"],
    [[0, 1], false, "tab"],
    [[0, 1, 2], true, "stay"],
    [[0], true, "stay"],
  ] as const)("back with the history %j, reconnecting %s: %s", (history, reconnecting, step) => {
    const nav = { tab: history[history.length - 1] ?? 0, history };
    expect(homeBack(nav, reconnecting)).toBe(step);
  });
});

describe("live clock text", () => {
  it("is 24-hour with two digits per part", () => {
    // Months count from 0, and the parts are local time, so the result doesn't depend on the time
    // zone.
    expect(clockText(new Date(2024, 0, 1, 9, 5, 3))).toBe("09:05:03");
    expect(clockText(new Date(2024, 0, 1, 23, 59, 0))).toBe("23:59:00");
  });
});
