import type { ReactNode } from "react";
import { accentVars } from "../look/components/css-vars.ts";
import type { ColorName } from "../look/palette.ts";

export interface PillProps {
  readonly color: ColorName;
  readonly children: ReactNode;
  readonly label?: ReactNode;
  /** Names a tappable pill for assistive technology when its text alone would not say what it does. */
  readonly ariaLabel?: string;
  readonly onTap?: () => void;
  /** Fixed width; `shrink` lets it narrow where the bar has no room for it. */
  readonly width?: number;
  readonly shrink?: boolean;
  readonly testId?: string;
}

/** The rounded, tinted header pill; tappable when `onTap` is given. */
export function Pill({ color, children, label, ariaLabel, onTap, width, shrink = false, testId }: PillProps) {
  const style = { ...accentVars({ accent: color }), ...(width ? { width } : {}) };
  const cls = shrink ? "qv-pill qv-pill-shrink" : "qv-pill";
  const body = (
    <>
      {label && <span className="qv-pill-label">{label}</span>}
      <span className="qv-pill-body">{children}</span>
    </>
  );
  return onTap ? (
    <button
      type="button"
      className={`${cls} qv-pill-tap`}
      style={style}
      onClick={onTap}
      aria-label={ariaLabel}
      data-testid={testId}
    >
      {body}
    </button>
  ) : (
    <span className={cls} style={style} data-testid={testId}>
      {body}
    </span>
  );
}
