import { type CSSProperties, useCallback, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { ShownContext } from "../../lib/use-observable.ts";
import { useViewRegion } from "../../lib/view-region.ts";
import { rem } from "./css-vars.ts";

export interface AutoScrollTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  /** Height of the one-line box in pixels at the default text size (it grows with the text). */
  readonly height: number;
  readonly className?: string;
}

const SCROLL_TICK_MS = 2400;
const SCROLL_TRAVEL_MS = 1900;

/** Asked at every tick, so that switching the system setting takes effect at once. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * One line that glides to its end and back when it does not fit. The travel is a CSS transition of
 * the line's offset; the viewport itself has no scrollbar and ignores the user's scrolling. With
 * reduced motion asked for, inside a tab that is not shown, or scrolled off screen (where a running
 * travel would still restyle the line in every frame the page draws), the line stands still at its
 * start.
 */
export function AutoScrollText({ text, style, height, className }: AutoScrollTextProps) {
  const viewport = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const towardsEnd = useRef(true);
  const shown = useContext(ShownContext);
  const region = useViewRegion();
  const place = useCallback(
    (el: HTMLSpanElement | null) => {
      viewport.current = el;
      region.ref(el);
    },
    [region],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is what resets the line
  useLayoutEffect(() => {
    towardsEnd.current = true;
    const el = line.current;
    if (!el) return;
    standStill(el);
    markOverflow(viewport.current, el);
  }, [text]);

  useEffect(() => {
    if (!shown) {
      standStill(line.current);
      towardsEnd.current = true;
      return;
    }
    const timer = setInterval(() => {
      const vp = viewport.current;
      const el = line.current;
      if (!vp || !el || !vp.isConnected) return;
      if (prefersReducedMotion() || !region.onScreen) {
        // Stands still at its start; the whole text stays in the line for screen readers.
        towardsEnd.current = true;
        standStill(el);
        return;
      }
      const overflow = markOverflow(vp, el);
      if (overflow <= 1) return;
      const toEnd = towardsEnd.current;
      towardsEnd.current = !toEnd;
      el.style.transition = `transform ${SCROLL_TRAVEL_MS}ms ease-in-out`;
      el.style.transform = `translateX(${toEnd ? -overflow : 0}px)`;
    }, SCROLL_TICK_MS);
    return () => clearInterval(timer);
  }, [shown, region]);

  return (
    <span
      ref={place}
      className={className ? `qv-ast ${className}` : "qv-ast"}
      style={{ height: rem(height), lineHeight: rem(height) }}
      title={text}
    >
      <span ref={line} className="qv-ast-line" style={style}>
        {text}
      </span>
    </span>
  );
}

/**
 * How far the line runs past its box; a line that does not fit marks its box `data-overflows`, so
 * that a style can fade the edges the text glides under instead of cutting it hard.
 */
function markOverflow(vp: HTMLElement | null, el: HTMLElement): number {
  if (!vp) return 0;
  const overflow = el.scrollWidth - vp.clientWidth;
  vp.toggleAttribute("data-overflows", overflow > 1);
  return overflow;
}

function standStill(el: HTMLElement | null): void {
  if (!el) return;
  el.style.transition = "none";
  el.style.transform = "translateX(0px)";
}
