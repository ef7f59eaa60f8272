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

/** A pill group on a settings line, its label drawn beside it and naming the group. */
export function PillLine(props: PillGroupProps) {
  return (
    <div className="qv-set-line">
      <span className="qv-set-label">{props.label}</span>
      <PillGroup {...props} />
    </div>
  );
}

const ON_OFF = ["ON", "OFF"];

/** ON and OFF; the selected segment is drawn in `onColor` while on and in kInkMute while off. */
export function OnOffLine({
  label,
  on,
  onColor,
  onChange,
}: {
  readonly label: string;
  readonly on: boolean;
  readonly onColor: ColorName;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <PillLine
      label={label}
      options={ON_OFF}
      selected={on ? 0 : 1}
      color={on ? onColor : "kInkMute"}
      onSelect={(i) => onChange(i === 0)}
    />
  );
}
