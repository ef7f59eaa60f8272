import { useCallback, useContext, useRef, useSyncExternalStore } from "react";
import { type FramePacer, PacerContext } from "./frame-pacer.ts";
import type { Observable } from "./observable.ts";
import { ShownContext } from "./use-observable.ts";
import type { ViewRegion } from "./view-region.ts";

export interface PacedOptions {
  /**
   * The view redraws at most this often (ms): a slow-moving summary (counts over a whole capture,
   * rankings) need not redraw with every notification.
   */
  readonly everyMs?: number;
  /** A new value here (a new capture, say) redraws on the next turn without waiting `everyMs`. */
  readonly freshWhen?: () => unknown;
  readonly pacer?: FramePacer;
  /** The view's place on screen: scrolled away, it skips notifications and catches up as it returns. */
  readonly region?: ViewRegion;
}

type Timeout = ReturnType<typeof setTimeout>;

/**
 * Like `useObservable`, but the redraw waits for its turn on the pacer: a live view (frames,
 * byte viewers, ranked lists) redraws in a frame of its own instead of in the notification's
 * render. Give such a view only props that change on the installer's actions (memo), and let it
 * read the live data while it renders. Inside a hidden tab, or scrolled off screen (`region`), it
 * skips notifications until it is seen again.
 */
export function usePacedObservable<T extends Observable>(o: T, options: PacedOptions = {}): T {
  const shared = useContext(PacerContext);
  const { everyMs = 0, pacer = shared, region } = options;
  const fresh = useRef(options.freshWhen);
  fresh.current = options.freshWhen;
  const shown = useContext(ShownContext);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const drawn = useRef(o.getVersion());
  const subscribe = useCallback(
    (onChange: () => void) => {
      let drawnAt = Number.NEGATIVE_INFINITY;
      let drawnFor: unknown = fresh.current?.();
      let later: Timeout | undefined;
      const redraw = () => {
        drawnAt = performance.now();
        drawnFor = fresh.current?.();
        drawn.current = o.getVersion();
        onChange();
      };
      const seen = () => shownNow.current && (region?.onScreen ?? true);
      // Off screen, the idle catch-up still waits for its turn on the pacer (on a slow phone a view's
      // redraw is a long task, which idle time would not be spared).
      const catchUp = () => {
        if (shownNow.current && drawn.current !== o.getVersion()) pacer.request(redraw);
      };
      const off = o.subscribe(() => {
        if (!shownNow.current) return;
        if (region && !region.onScreen) {
          region.offScreenRedraw(catchUp, drawnAt);
          return;
        }
        const wait = drawnAt + everyMs - performance.now();
        if (wait <= 0 || fresh.current?.() !== drawnFor) {
          clearTimeout(later);
          later = undefined;
          pacer.request(redraw);
          return;
        }
        if (later !== undefined) return;
        later = setTimeout(() => {
          later = undefined;
          if (seen()) pacer.request(redraw);
        }, wait);
      });
      const offRegion = region?.onEnter(() => {
        if (shownNow.current && drawn.current !== o.getVersion()) pacer.request(redraw);
      });
      return () => {
        off();
        offRegion?.();
        region?.cancelOffScreenRedraw();
        clearTimeout(later);
        pacer.cancel(redraw);
      };
    },
    [o, pacer, everyMs, region],
  );
  const snapshot = () => drawn.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return o;
}
