import type { ReactNode } from "react";
import { accentVars } from "../look/components/css-vars.ts";
import type { ColorName } from "../look/palette.ts";

export interface PillProps {
  readonly color: ColorName;
  readonly children: ReactNode;
  readonly label?: string;
  readonly onTap?: () => void;
  readonly width?: number;
  readonly testId?: string;
}

/** The rounded, tinted header pill; tappable when `onTap` is given. */
export function Pill({ color, children, label, onTap, width, testId }: PillProps) {
  const style = { ...accentVars({ accent: color }), ...(width ? { width } : {}) };
  const body = (
    <>
      {label && <span className="qv-pill-label">{label}</span>}
      <span className="qv-pill-body">{children}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="qv-pill qv-pill-tap" style={style} onClick={onTap} data-testid={testId}>
      {body}
    </button>
  ) : (
    <span className="qv-pill" style={style} data-testid={testId}>
      {body}
    </span>
  );
}
