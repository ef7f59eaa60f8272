import type { KeyValueStore, ProtectedStore } from "../storage.ts";

export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Plain key-value store on the app's private shared preferences (theme, bound device, vehicle). */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesApi) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return value ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }
}

export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Protected store: each value is sealed with AES-GCM under a key kept in the Android Keystore, so it
 * cannot be read outside this app on this phone. The sealed file is excluded from backups (see
 * res/xml/data_extraction_rules.xml): restored on another phone, it could never be opened again.
 * A value that cannot be unsealed (e.g. a Keystore reset) makes the read fail; callers treat that as
 * nothing stored.
 */
export class SecureStore implements ProtectedStore {
  constructor(private readonly storage: SecureStorageApi) {}

  async getString(key: string): Promise<string | null> {
    return (await this.storage.getItem(key)) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}
