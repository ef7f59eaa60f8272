import { useEffect, useState } from "react";

interface ViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/**
 * How much of the page's bottom the on-screen keyboard covers: the layout viewport below the
 * visible one. 0 where the page itself is resized for the keyboard, and while pinch-zoomed (then
 * the hidden part is page, not keyboard).
 */
export function keyboardInset(innerHeight: number, vv: ViewportLike | null | undefined): number {
  if (!vv || vv.scale > 1.01) return 0;
  return Math.max(0, Math.round(innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard's cover, following the visual viewport as the keyboard comes and goes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInset(window.innerHeight, window.visualViewport));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset(window.innerHeight, vv));
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
