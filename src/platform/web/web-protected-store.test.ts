/*
 * Exercises WebProtectedStore over an in-memory IndexedDB, first through the shared key-value
 * contract and then by looking at what the database holds. Each test makes its own IDBFactory, so
 * no key or record passes between tests, while two stores given the same factory share one
 * database. Some tests go beneath the store to read or alter the raw records.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { describeKeyValueStoreContract } from "../../../tests/contracts/key-value-store-contract.ts";
import { asDiskText, protectedDbContents } from "../../../tests/rigs/protected-db-contents.ts";
import { inStore, openDatabase } from "./idb.ts";
import { WebProtectedStore } from "./web-protected-store.ts";

describeKeyValueStoreContract(
  "WebProtectedStore",
  () => new WebProtectedStore({ indexedDB: new IDBFactory() }),
);

const SECRET = '{"token":"tok-9f8e7d6c5b4a","unlockCode":"4821"}';

describe("WebProtectedStore at rest", () => {
  it("holds only ciphertext with a fresh 96-bit IV per write, under a non-extractable key", async () => {
    const factory = new IDBFactory();
    const store = new WebProtectedStore({ indexedDB: factory });
    await store.setString("quarvel_a", SECRET);
    await store.setString("quarvel_b", SECRET);

    const contents = await protectedDbContents(factory);
    const { records, cryptoKeys: keys } = contents;
    expect(records).toHaveLength(2);
    const [a, b] = records;
    for (const r of records) expect(r.iv.byteLength).toBe(12);
    expect(asDiskText(contents)).not.toContain("tok-9f8e7d6c5b4a");
    expect(asDiskText(contents)).not.toContain("4821");
    // Both records seal the same text, so a differing IV and differing ciphertext show that equal
    // values cannot be matched up on disk.
    expect(a?.iv).not.toEqual(b?.iv);
    expect(new Uint8Array(a?.data ?? new ArrayBuffer(0))).not.toEqual(
      new Uint8Array(b?.data ?? new ArrayBuffer(0)),
    );
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", keys[0] as CryptoKey)).rejects.toThrow();
  });

  it("a new instance on the same database reads what an earlier one wrote", async () => {
    const factory = new IDBFactory();
    await new WebProtectedStore({ indexedDB: factory }).setString("quarvel_installer_token", SECRET);
    expect(await new WebProtectedStore({ indexedDB: factory }).getString("quarvel_installer_token")).toBe(
      SECRET,
    );
  });

  it("two instances starting at once agree on one key", async () => {
    const factory = new IDBFactory();
    const [s1, s2] = [
      new WebProtectedStore({ indexedDB: factory }),
      new WebProtectedStore({ indexedDB: factory }),
    ];
    // Both instances may find no key and generate one each. The store's `add` lets only the first
    // be saved and the other instance reads that one back, so each can decrypt what the other
    // wrote.
    await Promise.all([s1.setString("quarvel_1", "one"), s2.setString("quarvel_2", "two")]);
    expect(await s2.getString("quarvel_1")).toBe("one");
    expect(await s1.getString("quarvel_2")).toBe("two");
    expect((await protectedDbContents(factory)).cryptoKeys).toHaveLength(1);
  });

  it("refuses a ciphertext moved under another key, and a tampered one", async () => {
    const factory = new IDBFactory();
    const store = new WebProtectedStore({ indexedDB: factory });
    await store.setString("quarvel_a", SECRET);
    // The database and store names must match the defaults in WebProtectedStore, or the edits
    // below would not reach its records.
    const db = await openDatabase(factory, "quarvel_protected", ["keys", "records"]);
    const sealed = await inStore<{ iv: Uint8Array; data: ArrayBuffer }>(db, "records", "readonly", (s) =>
      s.get("quarvel_a"),
    );
    // The record itself is unchanged, but it was sealed with "quarvel_a" as additional data, so
    // decrypting it as "quarvel_b" fails.
    await inStore(db, "records", "readwrite", (s) => s.put(sealed, "quarvel_b"));
    const flipped = new Uint8Array(sealed.data.slice(0));
    // One changed bit is enough for the AES-GCM tag check to fail. The slice above made a copy, so
    // `sealed` keeps its original bytes.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await inStore(db, "records", "readwrite", (s) =>
      s.put({ iv: sealed.iv, data: flipped.buffer }, "quarvel_c"),
    );
    // A bare string has no IV or data, so getString stops at its shape check, before any
    // decryption.
    await inStore(db, "records", "readwrite", (s) => s.put("plain text", "quarvel_d"));
    db.close();

    await expect(store.getString("quarvel_b")).rejects.toThrow();
    await expect(store.getString("quarvel_c")).rejects.toThrow();
    await expect(store.getString("quarvel_d")).rejects.toThrow("malformed");
    expect(await store.getString("quarvel_a")).toBe(SECRET);
  });
});
