/*
 * Draws a small decorative dot, hidden from assistive technology, that falls back to kGreen when
 * no colour is given.
 */
import type { ColorName } from "../palette.ts";
import { accentVars } from "./css-vars.ts";

export function StatusDot({ color, size = 10 }: { readonly color?: ColorName; readonly size?: number }) {
  return (
    <span
      className="qv-dot"
      style={{ ...accentVars({ accent: color ?? "kGreen" }), width: size, height: size }}
      aria-hidden="true"
    />
  );
}
