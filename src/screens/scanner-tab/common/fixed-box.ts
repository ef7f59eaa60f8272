import type { Virtualizer } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useRef } from "react";

type Rect = { width: number; height: number };
type ObserveRect = (instance: Virtualizer<HTMLElement, Element>, cb: (r: Rect) => void) => () => void;

/**
 * The rectangle of a scroll box whose height the list sets itself: the virtualizer need not
 * measure it (and lists rows under jsdom too). The virtualizer asks for it once, when it first sees
 * the box, so each new height is handed on as the box grows or shrinks (else a list that started
 * with one row keeps building the rows of that first height).
 */
export function useFixedRect(height: number): ObserveRect {
  const told = useRef<{
    instance: Virtualizer<HTMLElement, Element> | null;
    cb: ((r: Rect) => void) | null;
    height: number;
  }>({ instance: null, cb: null, height });
  told.current.height = height;
  const observe = useCallback<ObserveRect>((instance, cb) => {
    told.current.instance = instance;
    told.current.cb = cb;
    cb({ width: instance.scrollElement?.clientWidth ?? 0, height: told.current.height });
    return () => {
      told.current.cb = null;
    };
  }, []);
  useLayoutEffect(() => {
    const { instance, cb } = told.current;
    cb?.({ width: instance?.scrollElement?.clientWidth ?? 0, height });
  }, [height]);
  return observe;
}
