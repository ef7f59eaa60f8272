import type { RssiPoint } from "../../link/link-diagnostics.ts";

export const CHART_W = 300;
export const CHART_H = 90;
/** The range drawn: a strong link near -30 dBm, a lost one near -100 dBm. */
export const DBM_TOP = -30;
export const DBM_BOTTOM = -100;
export const GRID_DBM = [-40, -60, -80] as const;

export function dbmY(dbm: number): number {
  const clamped = Math.min(DBM_TOP, Math.max(DBM_BOTTOM, dbm));
  return ((DBM_TOP - clamped) / (DBM_TOP - DBM_BOTTOM)) * CHART_H;
}

/**
 * The polyline of the readings inside the window that ends now, oldest on the left; "" when fewer
 * than two readings fall inside it.
 */
export function rssiPolyline(points: readonly RssiPoint[], now: number, windowMs: number): string {
  const shown = points.filter((p) => now - p.at <= windowMs && p.at <= now);
  if (shown.length < 2) return "";
  return shown
    .map((p) => {
      const x = CHART_W - ((now - p.at) / windowMs) * CHART_W;
      return `${x.toFixed(1)},${dbmY(p.dbm).toFixed(1)}`;
    })
    .join(" ");
}
