/*
 * Checks the dash for values with nothing to show, and which units appear around the minute, hour
 * and day boundaries.
 */
import { describe, expect, it } from "vitest";
import { fmtFirmware, fmtUptime } from "./fmt-uptime.ts";

describe("uptime and firmware texts", () => {
  // 90061 is 86400 + 3600 + 60 + 1; the last second is dropped.
  it.each([
    [0, "—"],
    [-5, "—"],
    [7, "7s"],
    [59, "59s"],
    [65, "1m 5s"],
    [3600, "1h 0m 0s"],
    [3725, "1h 2m 5s"],
    [86400, "1d 0h 0m"],
    [90061, "1d 1h 1m"],
  ])("%i seconds read %s", (secs, text) => {
    expect(fmtUptime(secs)).toBe(text);
  });

  it.each([
    ["", "—"],
    ["1.2", "v1.2"],
  ])("firmware %j reads %s", (v, text) => {
    expect(fmtFirmware(v)).toBe(text);
  });
});
