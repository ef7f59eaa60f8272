/** Persistent key-value store (theme choice, bound device, chosen vehicle). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Protected credential store: encrypted at rest and private to the app (installer token, report
 * outbox). Same shape as the key-value store; adapters differ in how they keep the values.
 */
export interface ProtectedStore extends KeyValueStore {}
