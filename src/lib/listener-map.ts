/**
 * Listeners grouped by a key (a device, a characteristic, a topic); empty groups are dropped. Each
 * `add` is a subscription of its own: the same function added twice is called twice, and each
 * returned unsubscribe removes only its own subscription, once.
 */
export class ListenerMap<T> {
  private readonly groups = new Map<string, Set<(value: T) => void>>();

  add(key: string, listener: (value: T) => void): () => void {
    let group = this.groups.get(key);
    if (!group) {
      group = new Set();
      this.groups.set(key, group);
    }
    const entry = (value: T) => listener(value);
    group.add(entry);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      group.delete(entry);
      if (group.size === 0 && this.groups.get(key) === group) this.groups.delete(key);
    };
  }

  /** Calls the key's listeners as they stand when it starts, so that one may unsubscribe while called. */
  emit(key: string, value: T): void {
    const group = this.groups.get(key);
    if (!group) return;
    for (const listener of [...group]) listener(value);
  }

  /** Live subscriptions over all keys. */
  get size(): number {
    let n = 0;
    for (const group of this.groups.values()) n += group.size;
    return n;
  }
}

/** One group of listeners, on the same terms as a `ListenerMap`'s. */
export class ListenerSet<T> {
  private readonly map = new ListenerMap<T>();

  add(listener: (value: T) => void): () => void {
    return this.map.add("", listener);
  }

  emit(value: T): void {
    this.map.emit("", value);
  }

  get size(): number {
    return this.map.size;
  }
}
