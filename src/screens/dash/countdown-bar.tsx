/*
 * Draws the seconds left of a hold as a caption above a bar that shrinks with the progress. It
 * keeps no timer or state of its own, so it moves only when the caller renders it with new values.
 */
import { accentVars, rem } from "../../look/components/css-vars.ts";
import { Icon } from "../../look/icons.tsx";
import type { ColorName } from "../../look/palette.ts";

export interface CountdownBarProps {
  readonly progress: number;
  readonly color: ColorName;
  readonly remainingSec: number;
  readonly compact: boolean;
}

export function CountdownBar({ progress, color, remainingSec, compact }: CountdownBarProps) {
  // Keeps the value within the 0..1 announced to assistive technology and the width within
  // 0..100%: 0.25 fills 25%, while -0.1 becomes 0 instead of an invalid negative width.
  const value = Math.min(1, Math.max(0, progress));
  return (
    <div className="qv-dash-countdown" style={accentVars({ accent: color })} data-testid="hold-countdown">
      <div className="qv-dash-countdown-text" style={{ fontSize: rem(compact ? 8 : 10) }}>
        <Icon name="timer" size={compact ? 10 : 12} />
        <span>{`Returns to previous mode in ${remainingSec}s`}</span>
      </div>
      <div
        className="qv-dash-countdown-track"
        style={{ height: compact ? 2 : 4 }}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
      >
        <div className="qv-dash-countdown-fill" style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}
