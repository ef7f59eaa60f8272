import type { ProtectedStore } from "../storage.ts";

/**
 * In-memory key-value store for tests and the demo; serves as both the plain and the protected
 * store. `failWith` makes every call reject, to exercise the callers' failure handling.
 */
export class MemoryStore implements ProtectedStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  constructor(initial?: Readonly<Record<string, string>>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    this._check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
}
