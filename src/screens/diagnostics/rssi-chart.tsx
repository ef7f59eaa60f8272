/*
 * Draws recent signal readings as an SVG line over fixed grid lines, with a dot for the latest
 * one. The geometry comes from the helpers, so the grid, the line and the dot share one scale: -65
 * dBm lies at 45 of the 90 units.
 */
import { RSSI_KEEP_MS, type RssiPoint } from "../../link/link-diagnostics.ts";
import { CHART_H, CHART_W, DBM_BOTTOM, DBM_TOP, dbmY, GRID_DBM, rssiPolyline } from "./rssi-chart.ts";

/** The connected link's RSSI over the last five minutes, one line in the palette's blue. */
export function RssiChart({
  points,
  now,
  readable,
}: {
  /**
   * Oldest first: the last element is taken as the latest reading.
   */
  readonly points: readonly RssiPoint[];
  readonly now: number;
  /** False where the platform cannot read a connected link's RSSI. */
  readonly readable: boolean;
}) {
  // Empty with fewer than two readings in the window; a single recent reading then shows as the
  // dot alone.
  const line = rssiPolyline(points, now, RSSI_KEEP_MS);
  // Not limited to the window: an older reading keeps its place in the caption after its dot is
  // gone.
  const last = points.at(-1);
  return (
    <figure className="qv-diag-chart" data-testid="rssi-chart">
      <figcaption className="qv-diag-chart-head">
        <span>RSSI · LAST 5 MIN</span>
        <span className="qv-diag-chart-now">{last ? `${last.dbm} dBm` : "—"}</span>
      </figcaption>
      <svg
        viewBox={`0 0 ${CHART_W} ${CHART_H}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={last ? `RSSI chart, latest ${last.dbm} dBm` : "RSSI chart, no readings"}
      >
        {GRID_DBM.map((dbm) => (
          <line key={dbm} x1={0} x2={CHART_W} y1={dbmY(dbm)} y2={dbmY(dbm)} className="qv-diag-grid" />
        ))}
        {line && <polyline points={line} className="qv-diag-line" vectorEffect="non-scaling-stroke" />}
        {last && now - last.at <= RSSI_KEEP_MS && (
          <ellipse cx={CHART_W - 3} cy={dbmY(last.dbm)} rx={3} ry={3} className="qv-diag-dot" />
        )}
      </svg>
      <div className="qv-diag-chart-axis">
        <span>-5 min</span>
        <span>
          {last ? `${DBM_TOP} … ${DBM_BOTTOM} dBm` : readable ? "no readings yet" : "not readable here"}
        </span>
        <span>now</span>
      </div>
    </figure>
  );
}
