import { type RefObject, useLayoutEffect, useState } from "react";

/** The width of the rows' box while it is there (0 before, and under jsdom). */
export function useBoxWidth(ref: RefObject<HTMLElement | null>, shown: boolean): number {
  const [width, setWidth] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the box comes and goes with the rows
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [shown, ref]);
  return width;
}
