import type { CSSProperties } from "react";
import { type ColorName, cssVar } from "../palette.ts";

/** Inline custom properties that hand a palette colour to the stylesheet (`--accent`, ...). */
export function accentVars(vars: Readonly<Record<string, ColorName | undefined>>): CSSProperties {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(vars)) if (v) out[`--${k}`] = cssVar(v);
  return out as CSSProperties;
}

export function px(v: number | string): string {
  return typeof v === "number" ? `${v}px` : v;
}

/** A type size given in pixels at the default text size, as rem: it grows with the phone's text size. */
export function rem(pxAtDefault: number): string {
  return `${pxAtDefault / 16}rem`;
}
