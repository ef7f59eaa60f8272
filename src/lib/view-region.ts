import { useEffect, useState } from "react";

/** How far beyond the screen's edge a view counts as on screen: it is drawn before it scrolls in. */
const MARGIN = "160px 0px";
/**
 * Off screen a view still catches up now and then, in idle time only, so that what a screen reader
 * or a script reads of it is never older than this (a busy phone has no idle time and skips it).
 */
const OFF_SCREEN_EVERY_MS = 2000;

type Cancel = () => void;

function whenIdle(run: () => void): Cancel {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Whether a live view's element is on screen (an IntersectionObserver against the viewport, the
 * scrolling boxes between them clipping), so that a view scrolled away skips its redraws (but for
 * one in idle time every `OFF_SCREEN_EVERY_MS`) and catches up as it comes back. Where the platform
 * has no IntersectionObserver, always on screen.
 */
export class ViewRegion {
  /** On screen until the observer says otherwise. */
  onScreen = true;
  private _observer: IntersectionObserver | null = null;
  private _connected = false;
  private _element: Element | null = null;
  private readonly _entered = new Set<() => void>();
  private _later: Cancel | null = null;

  /** The view's element, as a React ref callback. */
  readonly ref = (element: Element | null): void => {
    if (element === this._element) return;
    if (this._element) this._observer?.unobserve(this._element);
    this._element = element;
    if (element && this._connected) this._observe(element);
  };

  /** Called each time the view comes back on screen; returns the function that stops it. */
  onEnter(listener: () => void): () => void {
    this._entered.add(listener);
    return () => this._entered.delete(listener);
  }

  /** Starts watching (the component is mounted). */
  connect(): void {
    this._connected = true;
    if (this._element) this._observe(this._element);
  }

  /** Runs `redraw` once, in idle time, `OFF_SCREEN_EVERY_MS` after `drawnAt` at the earliest. */
  offScreenRedraw(redraw: () => void, drawnAt: number): void {
    if (this._later) return;
    const wait = Math.max(0, drawnAt + OFF_SCREEN_EVERY_MS - performance.now());
    let cancelIdle: Cancel | null = null;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        this._later = null;
        redraw();
      });
    }, wait);
    this._later = () => {
      clearTimeout(timer);
      cancelIdle?.();
      this._later = null;
    };
  }

  cancelOffScreenRedraw(): void {
    this._later?.();
  }

  disconnect(): void {
    this.cancelOffScreenRedraw();
    this._connected = false;
    this._observer?.disconnect();
    this._observer = null;
    this.onScreen = true;
  }

  private _observe(element: Element): void {
    this._observer ??= makeObserver((on) => this._set(on));
    this._observer?.observe(element);
  }

  private _set(on: boolean): void {
    if (on === this.onScreen) return;
    this.onScreen = on;
    if (!on) return;
    this.cancelOffScreenRedraw();
    for (const l of [...this._entered]) l();
  }
}

function makeObserver(changed: (onScreen: boolean) => void): IntersectionObserver | null {
  if (typeof IntersectionObserver === "undefined") return null;
  return new IntersectionObserver(
    (entries) => {
      const last = entries.at(-1);
      if (last) changed(last.isIntersecting);
    },
    { rootMargin: MARGIN },
  );
}

/** A `ViewRegion` for one component, disconnected when it goes. */
export function useViewRegion(): ViewRegion {
  const [region] = useState(() => new ViewRegion());
  useEffect(() => {
    region.connect();
    return () => region.disconnect();
  }, [region]);
  return region;
}
