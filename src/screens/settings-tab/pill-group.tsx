import { accentVars } from "../../look/components/css-vars.ts";
import type { ColorName } from "../../look/palette.ts";

export interface PillGroupProps {
  readonly options: readonly string[];
  readonly selected: number;
  /** Called on every tap, also on the segment already selected. */
  readonly onSelect: (index: number) => void;
  readonly color?: ColorName;
  /** Accessible name of the group. */
  readonly label: string;
}

export function PillGroup({ options, selected, onSelect, color = "kBlue", label }: PillGroupProps) {
  return (
    <fieldset className="qv-pills" aria-label={label} style={accentVars({ accent: color })}>
      {options.map((text, i) => (
        <button
          key={text}
          type="button"
          aria-pressed={i === selected}
          className="qv-pills-seg"
          onClick={() => onSelect(i)}
        >
          {text}
        </button>
      ))}
    </fieldset>
  );
}

export function PillLine({
  label,
  children,
}: {
  readonly label: string;
  readonly children: React.ReactNode;
}) {
  return (
    <div className="qv-set-line">
      <span className="qv-set-label">{label}</span>
      {children}
    </div>
  );
}
