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
  /** Fixed width; with `shrink` the widest it grows, narrower where the bar has no room for it. */
  readonly width?: number;
  readonly shrink?: boolean;
  /** Wraps its text when the bar has no room left for it (large text). */
  readonly wrap?: boolean;
  readonly testId?: string;
}

/** The rounded, tinted header pill; tappable when `onTap` is given. */
export function Pill(p: PillProps) {
  const { color, children, label, ariaLabel, onTap, width, testId } = p;
  const size = width ? (p.shrink ? { maxWidth: width } : { width }) : {};
  const style = { ...accentVars({ accent: color }), ...size };
  const cls = ["qv-pill", p.shrink && "qv-pill-shrink", p.wrap && "qv-pill-wrap"].filter(Boolean).join(" ");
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
