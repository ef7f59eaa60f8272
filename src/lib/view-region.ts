import { useEffect, useState } from "react";

/** How far beyond the screen's edge a view counts as on screen: it is drawn before it scrolls in. */
const MARGIN = "160px 0px";

/**
 * Whether a live view's element is on screen (an IntersectionObserver against the viewport, the
 * scrolling boxes between them clipping), so that a view scrolled away skips its redraws and
 * catches up as it comes back. Where the platform has no IntersectionObserver, always on screen.
 */
export class ViewRegion {
  /** On screen until the observer says otherwise. */
  onScreen = true;
  private _observer: IntersectionObserver | null = null;
  private _connected = false;
  private _element: Element | null = null;
  private readonly _entered = new Set<() => void>();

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

  disconnect(): void {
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
    if (on) for (const l of [...this._entered]) l();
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
