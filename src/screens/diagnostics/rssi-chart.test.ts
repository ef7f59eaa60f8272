/*
 * Checks the chart's geometry: signal strength to height, and readings to polyline points.
 */
import { describe, expect, it } from "vitest";
import { CHART_H, CHART_W, dbmY, rssiPolyline } from "./rssi-chart.ts";

describe("RSSI chart", () => {
  // For -65 dBm the height is 35 / 70 of 90, which is 45; the last two rows lie outside the range
  // and are clamped to its edges.
  it.each([
    [-30, 0],
    [-100, CHART_H],
    [-65, CHART_H / 2],
    [-10, 0],
    [-120, CHART_H],
  ])("draws %i dBm at y %f", (dbm, y) => {
    expect(dbmY(dbm)).toBeCloseTo(y);
  });

  it("puts now at the right edge, the window's start at the left, and drops older readings", () => {
    const now = 1_000_000;
    // The first reading is too old, while the second is exactly 300,000 ms old and still counts.
    const points = [
      { at: now - 400_000, dbm: -50 },
      { at: now - 300_000, dbm: -30 },
      { at: now - 150_000, dbm: -65 },
      { at: now, dbm: -100 },
    ];
    expect(rssiPolyline(points, now, 300_000)).toBe(
      `0.0,0.0 ${CHART_W / 2}.0,${CHART_H / 2}.0 ${CHART_W}.0,${CHART_H}.0`,
    );
  });

  it("draws nothing from a single reading", () => {
    expect(rssiPolyline([{ at: 5, dbm: -60 }], 5, 300_000)).toBe("");
  });
});
