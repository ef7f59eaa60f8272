/*
 * Posts installation reports to a running server and checks which buttons the vehicle query then
 * returns. Each test gets its own server. The main test follows one set of reports through
 * counting, a restart and a further report; the others cover an unreported vehicle and malformed
 * queries.
 */
import { appendFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REPORTS_FILE } from "./report-store.ts";
import type { TestServer } from "./test-server.ts";
import { sampleReport, startTestServer } from "./test-server.ts";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Bit 4 alone is mask 16, while volUp compares a whole byte with 0x21. The two cover both kinds of
 * match.
 */
const horn = { name: "Horn", id: 0x1a2, byte: 3, bit: 4, mask: 16, value: 16 };
const volUp = { name: "VolUp", id: 0x3c0, byte: 0, bit: 0, mask: 0xff, value: 0x21 };
/**
 * Passing null leaves the report without a vehicle; the default applies only when the argument is
 * omitted.
 */
const report = (
  mac: string,
  inputs: unknown[],
  vehicle: unknown = { make: "Dacia", model: "Duster", year: 2021 },
) => sampleReport({ device: { name: "Q", mac }, inputs, vehicle });

async function known(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await t.get(`/api/vehicle_buttons.json?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("GET /api/vehicle_buttons.json", () => {
  it("lists the matches two devices' reports of the vehicle agree on, with how many, and keeps them over a restart", async () => {
    // The horn match comes from devices 01, 02 and 03: 3 reports, named Klaxon twice and Horn
    // once, so Klaxon wins. VolUp with 0x21 comes from device 01 only, and 0x22 is a different
    // match, so both stay below the 2 devices needed.
    const posts = [
      report("AA:BB:CC:DD:EE:01", [horn, volUp]),
      // The same installation saved again: its matches count once.
      report("aa:bb:cc:dd:ee:01", [volUp, { ...volUp, name: "Vol+" }]),
      report("AA:BB:CC:DD:EE:02", [
        { ...horn, name: "Klaxon" },
        { ...volUp, value: 0x22 },
      ]),
      report("AA:BB:CC:DD:EE:03", [{ ...horn, name: "Klaxon" }]),
      // Another year, another make: not this vehicle.
      report("AA:BB:CC:DD:EE:04", [volUp], { make: "Dacia", model: "Duster", year: 2020 }),
      report("AA:BB:CC:DD:EE:05", [volUp], null),
    ];
    for (const body of posts) expect((await t.ingest({ body })).status).toBe(200);
    // make and model come back as the query spells them, though the lookup ignores case.
    const want = {
      make: "dacia",
      model: "DUSTER",
      year: 2021,
      buttons: [{ name: "Klaxon", id: 0x1a2, byte: 3, mask: 16, value: 16, bit: 4, reports: 3 }],
    };
    expect(await known("make=dacia&model=DUSTER&year=2021")).toEqual({ status: 200, body: want });
    // Leaves half a record without a line end, as a crash during a write would. Loading must skip
    // it and keep the records before it.
    await appendFile(
      join(t.dataDir, REPORTS_FILE),
      '{"id":"torn","receivedAt":"2025-03-01T10:00:00.000Z","rep',
    );
    await t.restart();
    expect(await known("make=dacia&model=DUSTER&year=2021")).toEqual({ status: 200, body: want });
    // The second device for VolUp lifts it to 2 reports, which shows that counts rebuilt from the
    // file go on growing. It sorts after the horn's 3.
    expect((await t.ingest({ body: report("AA:BB:CC:DD:EE:06", [volUp]) })).status).toBe(200);
    expect((await known("make=Dacia&model=Duster&year=2021")).body.buttons).toEqual([
      want.buttons[0],
      { name: "VolUp", id: 0x3c0, byte: 0, mask: 0xff, value: 0x21, bit: 0, reports: 2 },
    ]);
  });

  it("answers an empty list for a vehicle nobody reported", async () => {
    expect(await known("make=Lada&model=Niva&year=1990")).toEqual({
      status: 200,
      body: { make: "Lada", model: "Niva", year: 1990, buttons: [] },
    });
  });

  // In order: no make, an empty model, a two-digit year and a make one character over the limit of
  // 64.
  it.each([
    "model=Duster&year=2021",
    "make=Dacia&model=&year=2021",
    "make=Dacia&model=Duster&year=21",
    `make=${"x".repeat(65)}&model=D&year=2021`,
  ])("refuses %s with 400", async (query) => {
    const r = await known(query);
    expect(r.status).toBe(400);
    expect(r.body.ok).toBe(false);
  });
});
