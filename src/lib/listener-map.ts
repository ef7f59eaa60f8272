/** Listeners grouped by a key (a device, a characteristic); empty groups are dropped. */
export class ListenerMap<T> {
  private readonly groups = new Map<string, Set<(value: T) => void>>();

  add(key: string, listener: (value: T) => void): () => void {
    let group = this.groups.get(key);
    if (!group) {
      group = new Set();
      this.groups.set(key, group);
    }
    group.add(listener);
    return () => {
      group.delete(listener);
      if (group.size === 0 && this.groups.get(key) === group) this.groups.delete(key);
    };
  }

  emit(key: string, value: T): void {
    for (const listener of [...(this.groups.get(key) ?? [])]) listener(value);
  }
}
