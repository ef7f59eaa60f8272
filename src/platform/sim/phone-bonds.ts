import type { BondStore } from "./sim-memory.ts";

/** The devices the simulated phone holds a bond with; written out on every change when a store is given. */
export class PhoneBonds {
  private readonly _ids: Set<string>;

  constructor(private readonly _store?: BondStore) {
    this._ids = new Set(_store?.read() ?? []);
  }

  has(id: string): boolean {
    return this._ids.has(id);
  }

  add(id: string): void {
    if (this._ids.has(id)) return;
    this._ids.add(id);
    this._write();
  }

  delete(id: string): void {
    if (this._ids.delete(id)) this._write();
  }

  clear(): void {
    if (this._ids.size === 0) return;
    this._ids.clear();
    this._write();
  }

  private _write(): void {
    this._store?.write([...this._ids]);
  }
}
