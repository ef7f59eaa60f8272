import type { ProtectedStore } from "../storage.ts";
import { inStore, openDatabase } from "./idb.ts";

export interface WebProtectedStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly dbName?: string;
}

interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEYS = "keys";
const RECORDS = "records";
const MASTER = "master";
const IV_BYTES = 12;

/**
 * Protected store for the browser. Every value is sealed with AES-GCM under one AES-256 key that
 * WebCrypto creates as non-extractable and IndexedDB keeps as a CryptoKey object: script can use
 * it but never read its bytes, and what IndexedDB holds on disk is only IVs and ciphertext. The
 * record's key is the additional data, so a ciphertext cannot be moved under another key.
 */
export class WebProtectedStore implements ProtectedStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: WebProtectedStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.dbName = options.dbName ?? "quarvel_protected";
  }

  async getString(key: string): Promise<string | null> {
    const db = await this._db();
    const sealed = await inStore<unknown>(db, RECORDS, "readonly", (s) => s.get(key));
    if (sealed === undefined) return null;
    if (!isSealedRecord(sealed)) throw new Error("protected record is malformed");
    const plain = await this.crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: utf8(key) },
      await this._key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async setString(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8(key) },
      await this._key(),
      utf8(value),
    );
    const record: SealedRecord = { iv, data };
    await inStore(await this._db(), RECORDS, "readwrite", (s) => s.put(record, key));
  }

  async remove(key: string): Promise<void> {
    await inStore(await this._db(), RECORDS, "readwrite", (s) => s.delete(key));
  }

  // A failed open or key load is forgotten, so the next call tries again.
  private _db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      const p = openDatabase(this.factory, this.dbName, [KEYS, RECORDS]);
      p.catch(() => {
        if (this.dbPromise === p) this.dbPromise = null;
      });
      this.dbPromise = p;
    }
    return this.dbPromise;
  }

  private _key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const p = this._loadOrCreateKey();
      p.catch(() => {
        if (this.keyPromise === p) this.keyPromise = null;
      });
      this.keyPromise = p;
    }
    return this.keyPromise;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._db();
    const existing = await inStore<unknown>(db, KEYS, "readonly", (s) => s.get(MASTER));
    if (isCryptoKey(existing)) return existing;
    const created = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // `add` fails when another tab stored a key first; that key wins.
      await inStore(db, KEYS, "readwrite", (s) => s.add(created, MASTER));
      return created;
    } catch {
      const winner = await inStore<unknown>(db, KEYS, "readonly", (s) => s.get(MASTER));
      if (isCryptoKey(winner)) return winner;
      throw new Error("protected store key unavailable");
    }
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedRecord(v: unknown): v is SealedRecord {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Partial<SealedRecord>;
  return r.iv instanceof Uint8Array && r.iv.buffer instanceof ArrayBuffer && r.data instanceof ArrayBuffer;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === "object" && v !== null && "algorithm" in v && "usages" in v && "extractable" in v;
}
