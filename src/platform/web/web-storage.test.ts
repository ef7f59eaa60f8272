// @vitest-environment jsdom
import { beforeEach, expect, it } from "vitest";
import { describeKeyValueStoreContract } from "../../../tests/contracts/key-value-store-contract.ts";
import { WebStorageStore } from "./web-storage.ts";

// localStorage is shared by the tests here, so it is emptied before each one.
beforeEach(() => localStorage.clear());

describeKeyValueStoreContract("WebStorageStore", () => new WebStorageStore());

// Reads localStorage directly, past the store, to show that the key gets no prefix.
it("writes through to localStorage under the key as given", async () => {
  await new WebStorageStore().setString("quarvel_theme_dark", "true");
  expect(localStorage.getItem("quarvel_theme_dark")).toBe("true");
});
