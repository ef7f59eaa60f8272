import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { isCompact } from "./engine-disc.ts";

/** Watches the height the flexible area is given and reports whether it calls for the compact layout. */
export function useCompactArea<T extends HTMLElement>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [compact, setCompact] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      // A hidden tab has no layout; keep what it had.
      if (el.clientHeight > 0) setCompact(isCompact(el.clientHeight));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, compact];
}
