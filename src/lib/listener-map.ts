/**
 * Listeners grouped by a key (a device, a characteristic, a topic); empty groups are dropped. Each
 * `add` is a subscription of its own: the same function added twice is called twice, and each
 * returned unsubscribe removes only its own subscription, once.
 */
export class ListenerMap<T> {
  private readonly groups = new Map<string, Group<T>>();

  add(key: string, listener: (value: T) => void): () => void {
    let group = this.groups.get(key);
    if (!group) {
      group = { entries: new Set(), calling: null };
      this.groups.set(key, group);
    }
    const entry = (value: T) => listener(value);
    group.entries.add(entry);
    group.calling = null;
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      group.entries.delete(entry);
      group.calling = null;
      if (group.entries.size === 0 && this.groups.get(key) === group) this.groups.delete(key);
    };
  }

  /** Calls the key's listeners as they stand when it starts, so that one may unsubscribe while called. */
  emit(key: string, value: T): void {
    const group = this.groups.get(key);
    if (!group) return;
    // The list of the listeners is made again only after a change to them, not for every value.
    group.calling ??= [...group.entries];
    const calling = group.calling;
    for (let i = 0; i < calling.length; i++) (calling[i] as (value: T) => void)(value);
  }

  /** Live subscriptions over all keys. */
  get size(): number {
    let n = 0;
    for (const group of this.groups.values()) n += group.entries.size;
    return n;
  }
}

interface Group<T> {
  readonly entries: Set<(value: T) => void>;
  /** The entries as a list, until they change: an emit calls these (a change meanwhile makes a new one). */
  calling: readonly ((value: T) => void)[] | null;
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
