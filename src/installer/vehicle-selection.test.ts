/*
 * Checks how a vehicle selection is read from JSON, labelled and written back, defaults and
 * rejected types included.
 */
import { describe, expect, it } from "vitest";
import { VehicleSelection } from "./vehicle-selection.ts";

describe("VehicleSelection", () => {
  // 2019.7 becomes 2019: the fraction is dropped, not rounded.
  it.each([
    [{ make: "BMW", model: "Seria 3 (F30)", year: 2016 }, "BMW Seria 3 (F30) · 2016"],
    [{ make: "Audi", model: "Q5 (FY)" }, "Audi Q5 (FY) · 0"],
    [{ make: null, model: null, year: 2019.7 }, "? ? · 2019"],
  ])("reads %j with the label %s", (map, label) => {
    expect(VehicleSelection.fromJson(map).label).toBe(label);
  });

  it("writes make, model, year in this order", () => {
    // Compared as text, because comparing objects with `toEqual` would ignore the key order.
    expect(JSON.stringify(new VehicleSelection("Dacia", "Duster", 2021).toJson())).toBe(
      '{"make":"Dacia","model":"Duster","year":2021}',
    );
  });

  it.each([{ make: 1 }, { model: ["x"] }, { year: "2016" }])("fails on a wrong type: %j", (map) => {
    expect(() => VehicleSelection.fromJson(map)).toThrow();
  });
});
