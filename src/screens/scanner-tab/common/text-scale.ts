import { useState } from "react";

/**
 * The phone's text size against the default 16 px (2 at 200 % text), for the virtual lists, whose
 * rows are placed in pixels: read from the root when the list is first drawn.
 */
function readTextScale(root: HTMLElement | null = globalThis.document?.documentElement ?? null): number {
  if (!root || typeof getComputedStyle !== "function") return 1;
  const px = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? Math.max(1, px / 16) : 1;
}

export function useTextScale(): number {
  const [scale] = useState(() => readTextScale());
  return scale;
}
