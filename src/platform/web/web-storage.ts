/*
 * Puts the synchronous Storage calls behind promises: a missing key reads as null, and an error
 * thrown by setItem, such as a full quota, arrives as a rejection.
 */
import type { KeyValueStore } from "../storage.ts";

/** Plain key-value store over the browser's localStorage (or any Storage). */
export class WebStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
