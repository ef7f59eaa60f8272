/*
 * Lists the names of the mapped buttons as chips, and puts two notes about scanning first above
 * them when the caller asks for `highlight`. An empty `inputs` gives an empty chip row.
 */
import { ChipRow } from "../../look/components/chip-row.tsx";
import type { CanInput } from "../../models/device-status.ts";
import { NoteLine } from "./note-line.tsx";

export function ButtonsPanel({
  inputs,
  highlight,
}: {
  readonly inputs: readonly CanInput[];
  readonly highlight: boolean;
}) {
  // React writes `data-highlight` as "true" or "false", so a selector must test its value, not its
  // presence.
  return (
    <section className="qv-set-panel" data-highlight={highlight} data-testid="panel-buttons">
      {highlight && (
        <>
          <NoteLine icon="warning" bold text="First go to CAN BUS SCANNER" />
          <NoteLine
            icon="info"
            text="First scan the CAN bus to map the buttons and save them for this list."
          />
        </>
      )}
      <span className="qv-set-panel-label">AVAILABLE BUTTONS</span>
      <ChipRow items={inputs.map((i) => i.name)} color="kGreen" />
      <p className="qv-set-panel-caption">Allocated buttons. Use them to set the PIN.</p>
    </section>
  );
}
