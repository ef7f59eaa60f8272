const EMPTY = 0;

/**
 * CAN identifiers to dense slot numbers 0, 1, 2… in the order they were added. Identifiers that
 * are 32-bit unsigned integers (every real one) sit in an open-addressing table of (id, slot + 1)
 * pairs in one Int32Array, so a lookup usually reads one piece of memory; any other number goes to
 * a Map.
 */
export class IdSlots {
  private _table = new Int32Array(2 * 1024);
  private _mask = 1024 - 1;
  /** 32 less log2 of the table's capacity: the hash keeps the product's top bits. */
  private _shift = 32 - 10;
  private _count = 0;
  private readonly _others = new Map<number, number>();

  get size(): number {
    return this._count;
  }

  /** The identifier's slot, or -1 when it has none. */
  get(id: number): number {
    if (id >>> 0 !== id) return this._others.get(id) ?? -1;
    const table = this._table;
    const key = id | 0;
    const mask = this._mask;
    for (let h = hash(id, this._shift); ; h = (h + 1) & mask) {
      const value = table[2 * h + 1] as number;
      if (value === EMPTY) return -1;
      if (table[2 * h] === key) return value - 1;
    }
  }

  /** An independent copy: slots added to either later do not show in the other. */
  copy(): IdSlots {
    const c = new IdSlots();
    c._table = this._table.slice();
    c._mask = this._mask;
    c._shift = this._shift;
    c._count = this._count;
    for (const [id, slot] of this._others) c._others.set(id, slot);
    return c;
  }

  /** Gives an identifier that has no slot the next one. */
  add(id: number): number {
    const slot = this._count++;
    if (id >>> 0 !== id) {
      this._others.set(id, slot);
      return slot;
    }
    if (2 * this._count > this._mask + 1) this._grow();
    this._put(id, slot);
    return slot;
  }

  private _put(id: number, slot: number): void {
    const table = this._table;
    const mask = this._mask;
    let h = hash(id, this._shift);
    while (table[2 * h + 1] !== EMPTY) h = (h + 1) & mask;
    table[2 * h] = id | 0;
    table[2 * h + 1] = slot + 1;
  }

  private _grow(): void {
    const old = this._table;
    this._table = new Int32Array(old.length * 2);
    this._mask = old.length - 1;
    this._shift--;
    for (let i = 0; i < old.length; i += 2) {
      const value = old[i + 1] as number;
      if (value !== EMPTY) this._put((old[i] as number) >>> 0, value - 1);
    }
  }
}

/** Fibonacci hashing: consecutive identifiers spread over the table. */
function hash(id: number, shift: number): number {
  return Math.imul(id, 0x9e3779b1) >>> shift;
}
