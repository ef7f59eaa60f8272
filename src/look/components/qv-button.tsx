/*
 * Draws a button with an optional icon; it can be clicked only while `onPressed` is given, and its
 * colours reach the stylesheet as `--accent` and `--ink`.
 */
import { Icon, type IconName } from "../icons.tsx";
import type { ColorName } from "../palette.ts";
import { accentVars } from "./css-vars.ts";

export interface QvButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  /**
   * A colour left out sets no custom property on the button, for this one and for `textColor`
   * alike.
   */
  readonly color?: ColorName | undefined;
  readonly textColor?: ColorName | undefined;
  readonly fullWidth?: boolean;
  readonly icon?: IconName | undefined;
  readonly testId?: string;
}

export function QvButton({
  label,
  onPressed,
  color,
  textColor,
  fullWidth = false,
  icon,
  testId,
}: QvButtonProps) {
  const cls = fullWidth ? "qv-btn qv-btn-full" : "qv-btn";
  return (
    <button
      type="button"
      className={cls}
      disabled={!onPressed}
      onClick={onPressed}
      style={accentVars({ accent: color, ink: textColor })}
      data-testid={testId}
    >
      {icon && <Icon name={icon} size={18} />}
      <span>{label}</span>
    </button>
  );
}
