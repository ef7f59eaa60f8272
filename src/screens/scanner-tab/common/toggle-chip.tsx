import { accentVars } from "../../../look/components/css-vars.ts";
import type { ColorName } from "../../../look/palette.ts";

export interface ToggleChipProps {
  readonly label: string;
  readonly active: boolean;
  readonly color?: ColorName;
  readonly onTap: () => void;
}

export function ToggleChip({ label, active, color = "kBlue", onTap }: ToggleChipProps) {
  return (
    <button
      type="button"
      className={active ? "qs-toggle qs-toggle-on" : "qs-toggle"}
      style={accentVars({ accent: color })}
      aria-pressed={active}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The small SET / CLEAR boxes of the entry rows. */
export function FilterBtn({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="qs-filter-btn" onClick={onTap}>
      {label}
    </button>
  );
}
