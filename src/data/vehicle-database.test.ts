/*
 * Exercises the vehicle catalogue: the content and order of the built-in rows, merging by key, the
 * load states, and the remote fetch with its failures. Tests take a fresh catalogue, with or
 * without a scripted HTTP client, or build a VehicleDb by hand when they must control how and when
 * the built-in rows arrive. Many totals are counted from the 343 built-in rows, so changing that
 * list means changing those totals as well.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshCatalogue } from "../../tests/rigs/fresh-catalogue.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http.ts";
import { ServiceHost } from "../platform/service-host.ts";
import { Vehicle } from "./vehicle.ts";
import { VehicleDb } from "./vehicle-database.ts";

/** An HttpClient that answers every request from a script and records what it was asked. */
function scriptedHttp(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    request(req) {
      // Recorded before the answer is asked for, so requests that end in a rejection are counted
      // too.
      requests.push(req);
      return answer(req);
    },
  };
  return { http, requests };
}

/**
 * A string is sent as it stands, which lets a test answer with text that is not JSON. Other values
 * are serialised.
 */
const ok = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: typeof body === "string" ? body : JSON.stringify(body) });

/**
 * `extra` is spread last and is loosely typed, so a test can replace a field even with a value of
 * the wrong type, such as yearEnd "now".
 */
const row = (make: string, model: string, yearStart: number, extra: Record<string, unknown> = {}) => ({
  make,
  model,
  yearStart,
  yearEnd: 0,
  category: "Sedan",
  region: "Europe",
  ...extra,
});

describe("built-in catalogue", () => {
  let db: VehicleDb;
  beforeEach(async () => {
    db = await freshCatalogue();
  });

  it("has the 343 rows with their counts, years, categories and regions", () => {
    const rows = db.vehicles;
    expect(rows).toHaveLength(343);
    expect(db.makes()).toHaveLength(80);
    // A yearEnd of 0 stands for no end year. These 313 rows and the 30 listed in the next test
    // make up the 343.
    expect(rows.filter((v) => v.yearEnd === 0)).toHaveLength(313);
    expect(Math.min(...rows.map((v) => v.yearStart))).toBe(1977);
    expect(Math.max(...rows.map((v) => v.yearStart))).toBe(2024);
    // Comparing sets ignores order and counts, but a category that is new, missing or spelt
    // differently fails the test.
    expect(new Set(rows.map((v) => v.category))).toEqual(
      new Set([
        "SUV",
        "Sedan",
        "Hatchback",
        "Electric",
        "Electric SUV",
        "Pickup Truck",
        "Van",
        "Sports Car",
        "Hypercar",
        "Supercar",
        "Pickup",
        "Luxury Sedan",
        "SUV EV",
        "Coupe",
        "Kei Car",
        "Muscle Car",
        "Wagon",
        "Sedan EV",
        "Luxury Coupe",
        "MPV",
        "Grand Tourer",
        "Luxury SUV",
        "Electric Luxury",
        "Electric MPV",
      ]),
    );
    const regions: Record<string, number> = {};
    // The expected counts add up to 343, so each row is covered and an unknown region would appear
    // as an extra key.
    for (const v of rows) regions[v.region] = (regions[v.region] ?? 0) + 1;
    expect(regions).toEqual({
      Europe: 93,
      Asia: 21,
      "North America": 49,
      Global: 143,
      China: 22,
      Japan: 2,
      "Southeast Asia": 6,
      India: 4,
      UK: 3,
    });
    expect(rows.find((v) => v.yearStart === 1977)?.toJson()).toEqual({
      make: "Lada",
      model: "Niva (2121)",
      yearStart: 1977,
      yearEnd: 0,
      category: "SUV",
      region: "Europe",
    });
  });

  it("keeps exactly the 30 rows with an end year", () => {
    // filter keeps the stored order, so the list below fixes the order of these rows as well as
    // their content.
    const ended = db.vehicles
      .filter((v) => v.yearEnd !== 0)
      .map((v) => `${v.make} ${v.model} ${v.yearStart}-${v.yearEnd} ${v.category} ${v.region}`);
    expect(ended).toEqual([
      "BMW Seria 1 (F20) 2011-2019 Hatchback Europe",
      "BMW Seria 3 (E90) 2005-2012 Sedan Europe",
      "BMW Seria 3 (F30) 2012-2019 Sedan Europe",
      "BMW Seria 5 (F10) 2010-2017 Sedan Europe",
      "BMW X5 (F15) 2013-2018 SUV Europe",
      "Mercedes-Benz A-Class (W176) 2012-2018 Hatchback Europe",
      "Mercedes-Benz C-Class (W205) 2014-2021 Sedan Europe",
      "Audi A3 (8V) 2012-2020 Hatchback Europe",
      "Audi A4 (B8) 2008-2015 Sedan Europe",
      "Volkswagen Golf Mk6 2008-2013 Hatchback Europe",
      "Volkswagen Golf Mk7 2012-2020 Hatchback Europe",
      "Porsche 911 (991) 2011-2019 Coupe Europe",
      "Opel Astra K 2015-2021 Hatchback Europe",
      "Renault Clio IV 2012-2019 Hatchback Europe",
      "Dacia Logan II 2012-2020 Sedan Europe",
      "Peugeot 308 II 2013-2021 Hatchback Europe",
      "Skoda Octavia III 2013-2020 Sedan Europe",
      "Seat Leon III 2012-2020 Hatchback Europe",
      "Volvo V40 2012-2019 Hatchback Europe",
      "Toyota Corolla (E170) 2013-2018 Sedan Asia",
      "Nissan Qashqai (J11) 2013-2021 SUV Asia",
      "Mazda Mazda3 (BM) 2013-2018 Hatchback Asia",
      "Subaru Outback V 2014-2019 Wagon Asia",
      "Hyundai Tucson (TL) 2015-2020 SUV Asia",
      "Kia Sportage (QL) 2015-2021 SUV Asia",
      "Ford Focus Mk3 2010-2018 Hatchback North America",
      "Ford Fiesta Mk7 2008-2017 Hatchback North America",
      "Ford F-150 (13th gen) 2014-2020 Pickup North America",
      "Chevrolet Silverado (K2XX) 2014-2019 Pickup North America",
      "Chevrolet Camaro (6th gen) 2015-2023 Coupe North America",
    ]);
  });

  // The two Fiat rows differ in year, but each Tesla pair shares make, model and year and so has
  // one and the same merge key. Both must stay, because built-in rows are not checked against each
  // other.
  it.each([
    ["Tesla", "Model 3", ["2017 Sedan EV North America", "2017 Electric Global"]],
    ["Tesla", "Model Y", ["2020 SUV EV North America", "2020 Electric SUV Global"]],
    ["Fiat", "500", ["2007 Hatchback Europe", "2018 Hatchback Europe"]],
  ])("offers both %s %s rows", (make, model, expected) => {
    const rows = db.modelsFor(make).filter((v) => v.model === model);
    // modelsFor sorts by model only. Both sides are sorted here so that the order of rows with
    // equal models does not matter.
    expect(rows.map((v) => `${v.yearStart} ${v.category} ${v.region}`).sort()).toEqual([...expected].sort());
  });

  it("lists makes in code-unit order, both spellings apart, Škoda last", () => {
    const makes = db.makes();
    // In code units capitals come before small letters, so "BYD" stands before "Baojun", and "Š"
    // (U+0160) comes after "Z".
    expect(makes.slice(0, 8)).toEqual([
      "Acura",
      "Alfa Romeo",
      "Alpine",
      "Aston Martin",
      "Audi",
      "BMW",
      "BYD",
      "Baojun",
    ]);
    expect(makes.slice(-2)).toEqual(["Zeekr", "Škoda"]);
    for (const pair of [
      ["Citroen", "Citroën"],
      ["Seat", "SEAT"],
      ["Skoda", "Škoda"],
    ]) {
      expect(makes).toEqual(expect.arrayContaining(pair));
    }
    // sort without a comparer also goes by code units, which makes it a check on the whole list.
    // It works in place, hence the copy.
    expect([...makes].sort()).toEqual(makes);
  });

  it("lists the BMW models in code-unit order", () => {
    // A name that begins another comes first, as "Seria 3" before "Seria 3 (E90)", and the small
    // "i" puts i4 and iX after the X models.
    expect(db.modelsFor("BMW").map((v) => v.model)).toEqual([
      "Seria 1 (F20)",
      "Seria 3",
      "Seria 3 (E90)",
      "Seria 3 (F30)",
      "Seria 3 (G20)",
      "Seria 5",
      "Seria 5 (F10)",
      "X1",
      "X3",
      "X5",
      "X5 (F15)",
      "i4",
      "iX",
    ]);
  });

  it("matches a make exactly", () => {
    expect(db.modelsFor("bmw")).toEqual([]);
    expect(db.modelsFor("SEAT").map((v) => v.model)).toEqual(["Arona", "Ateca", "Leon"]);
    expect(db.modelsFor("Seat").map((v) => v.model)).toEqual(["Leon III"]);
  });
});

describe("mergeRemote", () => {
  // Start-up merges the fetched list before the built-in rows have loaded (they load after the first
  // screen); the result is the same either way.
  it.each([
    ["after the built-in rows are in", true],
    ["while the built-in rows load", false],
  ])(
    "appends only rows with a new make|model|yearStart key, once, after the built-in rows (%s)",
    async (_l, first) => {
      // With no web client, rows can arrive only through the mergeRemote calls below.
      const catalogue = new VehicleDb(null, new ServiceHost("catalogue.test"));
      if (first) await catalogue.load();
      // The first row has the key of a built-in one and is dropped despite its other values. The
      // second is new through its year, and the third repeats the second's key. The fourth is new
      // because "bmw" differs from "BMW", and the fifth is new. Three rows are added, giving 346.
      const fetched = [
        row("BMW", "Seria 3 (F30)", 2012, { category: "Wagon", yearEnd: 2020 }),
        row("BMW", "Seria 3 (F30)", 2013),
        row("BMW", "Seria 3 (F30)", 2013, { category: "Coupe" }),
        row("bmw", "Seria 3 (F30)", 2012),
        row("Skoda", "Fabia", 2021),
      ].map((j) => Vehicle.fromJson(j));
      // The two rows for 2013 fall into different calls, so keys must be remembered from one merge
      // to the next. When the built-in rows are not in yet, both lists have to wait in the order
      // they came.
      catalogue.mergeRemote(fetched.slice(0, 2));
      catalogue.mergeRemote(fetched.slice(2));
      if (!first) await catalogue.load();
      const rows = catalogue.vehicles;
      expect(rows).toHaveLength(346);
      expect(rows.slice(343)).toEqual([fetched[1], fetched[3], fetched[4]]);
      // The built-in row keeps 2019 and Sedan, although the fetched row with the same key said
      // 2020 and Wagon.
      const f30 = catalogue.modelsFor("BMW").filter((v) => v.model === "Seria 3 (F30)");
      expect(f30.map((v) => `${v.yearStart} ${v.yearEnd} ${v.category}`)).toEqual([
        "2012 2019 Sedan",
        "2013 0 Sedan",
      ]);
      expect(catalogue.makes()).toContain("bmw");
    },
  );
});

describe("loading the built-in rows", () => {
  it("loads them once however often it is asked, and cannot be read before", async () => {
    let calls = 0;
    // The passed loader takes the place of the import of the built-in rows, so its calls can be
    // counted.
    const db = new VehicleDb(null, new ServiceHost("catalogue.test"), async () => {
      calls++;
      return [["Dacia", "Logan II", 2012, 2020, "Sedan", "Europe"]];
    });
    const states: string[] = [db.state];
    // The state is noted at each notification, so the expected list also proves that exactly two
    // were sent.
    db.addListener(() => states.push(db.state));
    expect(() => db.makes()).toThrow("the vehicle catalogue is still loading");
    // Two calls made together share one pending promise, and the later call finds the rows in
    // place, so the loader runs once.
    await Promise.all([db.load(), db.load()]);
    await db.load();
    expect([calls, states, db.makes()]).toEqual([1, ["idle", "loading", "ready"], ["Dacia"]]);
  });

  it("after a failed load says so, keeps what was fetched and tries again on the next call", async () => {
    let attempt = 0;
    // attempt++ yields the value before the increment, so only the first call throws.
    const db = new VehicleDb(null, new ServiceHost("catalogue.test"), async () => {
      if (attempt++ === 0) throw new TypeError("Failed to fetch dynamically imported module");
      return [["Dacia", "Logan II", 2012, 2020, "Sedan", "Europe"]];
    });
    // No rows are in yet, so this one is held back. It must outlast the failed load, which returns
    // before the waiting list is emptied.
    db.mergeRemote([Vehicle.fromJson(row("Dacia", "Bigster", 2025))]);
    // A failure shows only in the state, not as a rejection, so callers need not catch it.
    await expect(db.load()).resolves.toBeUndefined();
    expect(db.state).toBe("failed");
    await db.load();
    // modelsFor sorts by name, so Bigster comes first although it was appended after Logan II.
    expect([db.state, db.modelsFor("Dacia").map((v) => v.model)]).toEqual(["ready", ["Bigster", "Logan II"]]);
  });
});

describe("loadFromRemote", () => {
  it("fetches the list once with a 12 s limit and merges it", async () => {
    // Both elements are accepted, hence 345 rows. The second has only a model, and its missing
    // fields take the defaults checked below, with "?" as the make.
    const { http, requests } = scriptedHttp(() =>
      ok([row("BMW", "Seria 3 (F30)", 2013), { model: "Nameless" }]),
    );
    const catalogue = await freshCatalogue(http);
    // The first two calls share the request in flight, and the third returns at once because
    // remoteLoaded is set by then.
    await Promise.all([catalogue.loadFromRemote(), catalogue.loadFromRemote()]);
    await catalogue.loadFromRemote();
    expect(requests).toEqual([
      { method: "GET", url: "https://catalogue.test/api/vehicles.json", timeoutMs: 12_000 },
    ]);
    expect(catalogue.remoteLoaded).toBe(true);
    expect(catalogue.vehicles).toHaveLength(345);
    expect(catalogue.modelsFor("?").map((v) => v.toJson())).toEqual([
      { make: "?", model: "Nameless", yearStart: 2000, yearEnd: 0, category: "", region: "" },
    ]);
  });

  // Several of these answers hold the valid row A B 2020. It must not slip in, since one bad
  // element, a wrong status or a wrong outer shape rejects the whole answer.
  it.each([
    ["a time-out", () => Promise.reject(new Error("timeout"))],
    ["status 503", () => Promise.resolve({ status: 503, body: JSON.stringify([row("A", "B", 2020)]) })],
    ["a body that is not JSON", () => ok("<html>")],
    ["an object instead of a list", () => ok({ vehicles: [row("A", "B", 2020)] })],
    ["one element that is a number", () => ok([row("A", "B", 2020), 7])],
    ["one element that is null", () => ok([row("A", "B", 2020), null])],
    ["a wrongly typed value", () => ok([row("A", "B", 2020), row("C", "D", 2021, { yearEnd: "now" })])],
  ])("after %s keeps the catalogue and tries again next time", async (_label, failure) => {
    let attempt = 0;
    // Only the first request fails. The second gets a valid list with one new row, which gives
    // 344.
    const { http, requests } = scriptedHttp(() => (attempt++ === 0 ? failure() : ok([row("A", "B", 2020)])));
    const catalogue = await freshCatalogue(http);

    // The failure is swallowed inside the call, so it must be read from the row count and
    // remoteLoaded.
    await expect(catalogue.loadFromRemote()).resolves.toBeUndefined();
    expect(catalogue.vehicles).toHaveLength(343);
    expect(catalogue.remoteLoaded).toBe(false);

    await catalogue.loadFromRemote();
    // Two requests show that the failed attempt neither blocked a retry nor was repeated on its
    // own.
    expect(requests).toHaveLength(2);
    expect(catalogue.vehicles).toHaveLength(344);
    expect(catalogue.remoteLoaded).toBe(true);
  });

  it("never fails when no platform services are installed", async () => {
    // Without an argument the helper installs no services, so the load has to end quietly with the
    // built-in rows.
    const catalogue = await freshCatalogue();
    await expect(catalogue.loadFromRemote()).resolves.toBeUndefined();
    expect(catalogue.vehicles).toHaveLength(343);
  });
});
