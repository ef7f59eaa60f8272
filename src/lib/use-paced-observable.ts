import { useCallback, useContext, useRef, useSyncExternalStore } from "react";
import { type FramePacer, PacerContext } from "./frame-pacer.ts";
import type { Observable } from "./observable.ts";
import { ShownContext } from "./use-observable.ts";

export interface PacedOptions {
  /**
   * The view redraws at most this often (ms): a slow-moving summary (counts over a whole capture,
   * rankings) need not redraw with every notification.
   */
  readonly everyMs?: number;
  /** A new value here (a new capture, say) redraws on the next turn without waiting `everyMs`. */
  readonly freshWhen?: () => unknown;
  readonly pacer?: FramePacer;
}

type Timeout = ReturnType<typeof setTimeout>;

/**
 * Like `useObservable`, but the redraw waits for its turn on the pacer: a live view (frames,
 * byte viewers, ranked lists) redraws in a frame of its own instead of in the notification's
 * render. Give such a view only props that change on the installer's actions (memo), and let it
 * read the live data while it renders. Inside a hidden tab it skips notifications until shown.
 */
export function usePacedObservable<T extends Observable>(o: T, options: PacedOptions = {}): T {
  const shared = useContext(PacerContext);
  const { everyMs = 0, pacer = shared } = options;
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
      const off = o.subscribe(() => {
        if (!shownNow.current) return;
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
          pacer.request(redraw);
        }, wait);
      });
      return () => {
        off();
        clearTimeout(later);
        pacer.cancel(redraw);
      };
    },
    [o, pacer, everyMs],
  );
  const snapshot = () => drawn.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return o;
}
