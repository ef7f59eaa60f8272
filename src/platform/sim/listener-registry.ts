import type { Unsubscribe } from "../ble-central.ts";

/**
 * All listeners the simulated central holds, by topic (adapter, scan, or per device), so that tests can
 * check that nothing is left subscribed.
 */
export class ListenerRegistry {
  private readonly _topics = new Map<string, Set<(value: never) => void>>();

  add<T>(topic: string, listener: (value: T) => void): Unsubscribe {
    let set = this._topics.get(topic);
    if (!set) {
      set = new Set();
      this._topics.set(topic, set);
    }
    // A distinct wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry = (value: never) => listener(value as T);
    set.add(entry);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      set.delete(entry);
      if (set.size === 0 && this._topics.get(topic) === set) this._topics.delete(topic);
    };
  }

  emit<T>(topic: string, value: T): void {
    const set = this._topics.get(topic);
    if (!set) return;
    for (const l of [...set]) l(value as never);
  }

  get size(): number {
    let n = 0;
    for (const set of this._topics.values()) n += set.size;
    return n;
  }
}
