import type { SimCentral } from "../platform/sim/sim-central.ts";
import { useAdapterOn } from "./use-sim.ts";

export interface SwitchRowProps {
  readonly label: string;
  /** The row's look: a line of the demo panel, or of the phone's settings screens. */
  readonly rowClass: "demo-row" | "sys-switch-row";
  readonly testId: string;
}

/** A labelled on/off switch drawn as the phone's. */
export function SwitchRow({
  label,
  rowClass,
  testId,
  checked,
  onChange,
}: SwitchRowProps & { readonly checked: boolean; readonly onChange: (on: boolean) => void }) {
  return (
    <label className={rowClass}>
      <span>{label}</span>
      <input
        type="checkbox"
        className="sys-switch"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        data-testid={testId}
      />
    </label>
  );
}

/** The simulated phone's Bluetooth switch, following the adapter state. */
export function BluetoothSwitchRow({ central, ...row }: SwitchRowProps & { readonly central: SimCentral }) {
  const on = useAdapterOn(central);
  return (
    <SwitchRow {...row} checked={on} onChange={(next) => central.setAdapterState(next ? "on" : "off")} />
  );
}
