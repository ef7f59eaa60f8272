/*
 * Draws a round icon button with a label, taking its colour and all its sizes from the caller. It
 * holds no state, so the enabled value of the current render alone decides whether a press reaches
 * onTap.
 */
import { accentVars, rem } from "../../look/components/css-vars.ts";
import { Icon, type IconName } from "../../look/icons.tsx";
import type { ColorName } from "../../look/palette.ts";

export interface RoundBtnProps {
  readonly label: string;
  readonly color: ColorName;
  readonly icon: IconName;
  /**
   * False both disables the button and removes its click handler.
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
  /**
   * A plain number that React writes as pixels, unlike fontSize, which goes through rem().
   */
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
        <Icon name={icon} size={iconSize} />
      </span>
      <span className="qv-dash-round-label" style={{ fontSize: rem(fontSize) }}>
        {label}
      </span>
    </button>
  );
}
