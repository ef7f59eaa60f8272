import { createContext, useContext, useRef, useSyncExternalStore } from "react";
import type { Observable } from "./observable.ts";

/**
 * False inside a part of the page that is kept mounted but not shown (a hidden tab): its
 * components then skip the notifications, and catch up when they are shown again.
 */
export const ShownContext = createContext(true);

/** Re-renders the calling component whenever `o` notifies, while it is shown. */
export function useObservable<T extends Observable>(o: T): T {
  const shown = useContext(ShownContext);
  const held = useRef(0);
  const snapshot = shown ? o.getVersion : () => held.current;
  held.current = useSyncExternalStore(o.subscribe, snapshot, snapshot);
  return o;
}
