import { describe, expect, it } from "vitest";
import { freshCatalogue } from "../../../../tests/rigs/fresh-catalogue.ts";
import { filterMakes, modelSubtitle, pickerStep } from "./picker-logic.ts";

const catalogue = await freshCatalogue();

describe("make search", () => {
  const makes = catalogue.makes();
  it.each([
    ["", 80],
    ["cit", 2],
    ["seat", 2],
  ])("query %j lists %i makes", (query, n) => {
    expect(filterMakes(makes, query)).toHaveLength(n);
  });

  it.each([
    ["cit", ["Citroen", "Citroën"]],
    ["SEAT", ["SEAT", "Seat"]],
    ["citroen", ["Citroen", "Citroën"]],
    ["citroën", ["Citroen", "Citroën"]],
    ["skod", ["Skoda", "Škoda"]],
    ["ŠKODA", ["Skoda", "Škoda"]],
  ])("%j matches either spelling, ignoring case and accents, in catalogue order", (query, found) => {
    expect(filterMakes(makes, query)).toEqual(found);
  });
});

describe("model rows", () => {
  it("Tesla lists Model 3 twice with their own subtitles and the same years", () => {
    const rows = catalogue.modelsFor("Tesla").filter((v) => v.model === "Model 3");
    expect(rows.map(modelSubtitle).sort()).toEqual(["Electric · 2017–present", "Sedan EV · 2017–present"]);
    expect(rows[0]?.years).toEqual(rows[1]?.years);
  });

  it("a row with an end year shows it", () => {
    const f20 = catalogue.modelsFor("BMW").find((v) => v.model === "Seria 1 (F20)");
    expect(f20 && modelSubtitle(f20)).toBe("Hatchback · 2011–2019");
  });

  it("the step follows from the make and the row", () => {
    const row = catalogue.modelsFor("BMW")[0] ?? null;
    expect([pickerStep(null, null), pickerStep("BMW", null), pickerStep("BMW", row)]).toEqual([
      "make",
      "model",
      "year",
    ]);
  });
});
