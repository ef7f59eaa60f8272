import { accentVars } from "../../look/components/css-vars.ts";
import type { ColorName } from "../../look/palette.ts";
import { OwnerIcon, type OwnerIconName } from "./owner-icons.tsx";

export interface RoundBtnProps {
  readonly label: string;
  readonly color: ColorName;
  readonly icon: OwnerIconName;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly diameter: number;
  readonly iconSize: number;
  readonly fontSize: number;
}

export function RoundBtn({
  label,
  color,
  icon,
  enabled,
  onTap,
  diameter,
  iconSize,
  fontSize,
}: RoundBtnProps) {
  return (
    <button
      type="button"
      className="qv-dash-round"
      style={accentVars({ accent: color })}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span className="qv-dash-round-disc" style={{ width: diameter, height: diameter }}>
        <OwnerIcon name={icon} size={iconSize} />
      </span>
      <span className="qv-dash-round-label" style={{ fontSize }}>
        {label}
      </span>
    </button>
  );
}
