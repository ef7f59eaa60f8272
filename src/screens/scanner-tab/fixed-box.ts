import type { Virtualizer } from "@tanstack/react-virtual";

/**
 * The rectangle of a scroll box whose height the list sets itself: the virtualizer need not
 * measure it (and lists rows under jsdom too).
 */
export const fixedRect =
  (height: number) =>
  (instance: Virtualizer<HTMLDivElement, Element>, cb: (r: { width: number; height: number }) => void) => {
    cb({ width: instance.scrollElement?.clientWidth ?? 0, height });
  };
