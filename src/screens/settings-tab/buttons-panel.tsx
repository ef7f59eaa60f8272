import { ChipRow } from "../../look/components/chip-row.tsx";
import { Icon } from "../../look/icons.tsx";
import type { CanInput } from "../../models/device-status.ts";

export function ButtonsPanel({
  inputs,
  highlight,
}: {
  readonly inputs: readonly CanInput[];
  readonly highlight: boolean;
}) {
  return (
    <section className="qv-set-panel" data-highlight={highlight} data-testid="panel-buttons">
      {highlight && (
        <>
          <p className="qv-set-note-line qv-set-amber qv-set-bold">
            <Icon name="warning" size={16} />
            <span>First go to CAN BUS SCANNER</span>
          </p>
          <p className="qv-set-note-line qv-set-amber">
            <Icon name="info" size={16} />
            <span>First scan the CAN bus to map the buttons and save them for this list.</span>
          </p>
        </>
      )}
      <span className="qv-set-panel-label">AVAILABLE BUTTONS</span>
      <ChipRow items={inputs.map((i) => i.name)} color="kGreen" />
      <p className="qv-set-panel-caption">Allocated buttons. Use them to set the PIN.</p>
    </section>
  );
}
