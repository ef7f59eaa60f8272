/*
 * Draws a square progress indicator: one size prop sets both its width and height, and a palette
 * name its accent.
 */
import type { ColorName } from "../palette.ts";
import { accentVars } from "./css-vars.ts";

export function Spinner({
  size = 18,
  color = "kBlue",
}: {
  readonly size?: number;
  readonly color?: ColorName;
}) {
  return (
    <span
      className="qv-spinner"
      role="progressbar"
      aria-label="working"
      style={{ ...accentVars({ accent: color }), width: size, height: size }}
    />
  );
}
