/*
 * Lays out the dashboard's status cells. `StatusGrid` asks `statusCells` for the finished views
 * and hands each one to `StatusCell`, which only draws it, so wording and colour rules stay out of
 * the markup.
 */
import { AutoScrollText } from "../../look/components/auto-scroll-text.tsx";
import { accentVars } from "../../look/components/css-vars.ts";
import { Icon } from "../../look/icons.tsx";
import type { DeviceStatus } from "../../models/device-status.ts";
import { type StatusCellView, statusCells } from "./status-cells.ts";

export function StatusGrid({
  status,
  hasStatus,
}: {
  readonly status: DeviceStatus;
  readonly hasStatus: boolean;
}) {
  return (
    <div className="qv-dash-grid" data-testid="status-grid">
      {statusCells(status, hasStatus).map((c) => (
        <StatusCell key={c.label} cell={c} />
      ))}
    </div>
  );
}

/**
 * The colour is written twice: as the accent variable for styling, and as `data-color` so that it
 * can be read from the DOM beside `data-cell`.
 */
function StatusCell({ cell }: { readonly cell: StatusCellView }) {
  return (
    <div
      className="qv-dash-cell"
      style={accentVars({ accent: cell.color })}
      data-cell={cell.label}
      data-color={cell.color}
    >
      <span className="qv-dash-cell-label">{cell.label}</span>
      <Icon name={cell.icon} size={18} />
      <span className="qv-dash-cell-pill">
        <AutoScrollText text={cell.value} height={11} className="qv-dash-cell-value" />
      </span>
    </div>
  );
}
