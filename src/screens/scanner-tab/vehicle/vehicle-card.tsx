import { memo } from "react";
import type { VehicleSelection } from "../../../installer/vehicle-selection.ts";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { QvCard } from "../../../look/components/qv-card.tsx";
import { Icon } from "../../../look/icons.tsx";

export const VehicleCard = memo(function VehicleCard({
  vehicle,
  onPick,
}: {
  readonly vehicle: VehicleSelection | null;
  readonly onPick: () => void;
}) {
  return (
    <QvCard title="vehicle" padding={14} testId="vehicle-card">
      <div className="qs-vehicle">
        <span className={vehicle ? "qs-blue" : "qs-mute"}>
          <Icon name="car" size={26} />
        </span>
        <span
          className={vehicle ? "qs-vehicle-label" : "qs-vehicle-label qs-mute"}
          data-testid="vehicle-label"
        >
          {vehicle ? vehicle.label : "No vehicle selected — tap to choose make / model / year"}
        </span>
        <QvButton label={vehicle ? "CHANGE" : "SELECT"} color="kBlue" onPressed={onPick} />
      </div>
    </QvCard>
  );
});
