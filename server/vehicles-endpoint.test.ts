/*
 * Checks the vehicle list as served over HTTP: its row shape, its one overlap with the built-in
 * catalogue, and the refusal of other methods.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { BUILT_IN_ROWS } from "../src/data/vehicle-rows.ts";
import type { TestServer } from "./test-server.ts";
import { startTestServer } from "./test-server.ts";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

it("serves a list of catalogue rows with one duplicate of a built-in key", async () => {
  const res = await t.get("/api/vehicles.json");
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  const rows: Record<string, unknown>[] = await res.json();
  expect(rows.length).toBeGreaterThan(2);
  for (const row of rows) {
    // Sorting makes member order irrelevant, while a missing or extra member still fails.
    expect(Object.keys(row).sort()).toEqual(["category", "make", "model", "region", "yearEnd", "yearStart"]);
  }
  // Make, model and first year identify a row here; the last year, category and region of the
  // duplicate may differ.
  const builtIn = new Set(BUILT_IN_ROWS.map(([make, model, yearStart]) => `${make}|${model}|${yearStart}`));
  const known = rows.filter((r) => builtIn.has(`${r.make}|${r.model}|${r.yearStart}`));
  expect(known).toEqual([expect.objectContaining({ make: "Tesla", model: "Model 3", yearStart: 2017 })]);
});

it("answers 405 to a POST", async () => {
  expect((await t.post("/api/vehicles.json", {})).status).toBe(405);
});
