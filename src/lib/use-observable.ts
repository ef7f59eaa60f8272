import { useSyncExternalStore } from "react";
import type { Observable } from "./observable.ts";

/** Re-renders the calling component whenever `o` notifies. */
export function useObservable<T extends Observable>(o: T): T {
  useSyncExternalStore(o.subscribe, o.getVersion, o.getVersion);
  return o;
}
