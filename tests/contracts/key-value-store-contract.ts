/*
 * Registers one vitest suite that checks reading, writing, replacing, removing and concurrent
 * writing on whatever store the given factory builds. Each test calls the factory itself, so an
 * adapter's factory has to hand back a store without these keys; state left from an earlier test
 * would blur what a later one proves.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../src/platform/storage.ts";

/** Behaviour every KeyValueStore / ProtectedStore adapter shares; run it against each adapter. */
export function describeKeyValueStoreContract(
  name: string,
  make: () => KeyValueStore | Promise<KeyValueStore>,
): void {
  describe(`${name}: key-value store contract`, () => {
    it("reads null for a key never written", async () => {
      const store = await make();
      expect(await store.getString("quarvel_missing")).toBeNull();
    });

    // The empty row tells a stored "" from an absent key: an adapter that takes falsy text for
    // missing and returns null fails it.
    it.each([
      ["empty text", ""],
      ["JSON text", '{"token":"abc","n":[1,2]}'],
      ["non-ASCII text", "Škoda · ✓ 🔵 ăîșț"],
      ["a long text", "x".repeat(50_000)],
    ])("keeps %s exactly", async (_label, value) => {
      const store = await make();
      await store.setString("quarvel_k", value);
      expect(await store.getString("quarvel_k")).toBe(value);
    });

    it("replaces a value and keeps keys apart", async () => {
      const store = await make();
      await store.setString("quarvel_a", "1");
      await store.setString("quarvel_b", "2");
      await store.setString("quarvel_a", "3");
      expect(await store.getString("quarvel_a")).toBe("3");
      expect(await store.getString("quarvel_b")).toBe("2");
    });

    it("remove deletes only that key and is harmless for a missing key", async () => {
      const store = await make();
      await store.setString("quarvel_a", "1");
      await store.setString("quarvel_b", "2");
      await store.remove("quarvel_a");
      await store.remove("quarvel_never");
      expect(await store.getString("quarvel_a")).toBeNull();
      expect(await store.getString("quarvel_b")).toBe("2");
    });

    // All four writes start before any is awaited, so an adapter that reads one shared blob,
    // changes it and writes it back without queueing would lose keys here.
    it("keeps concurrent writes to different keys", async () => {
      const store = await make();
      await Promise.all(["a", "b", "c", "d"].map((k) => store.setString(`quarvel_${k}`, k)));
      const read = await Promise.all(["a", "b", "c", "d"].map((k) => store.getString(`quarvel_${k}`)));
      expect(read).toEqual(["a", "b", "c", "d"]);
    });
  });
}
