/*
 * Checks how a catalogue row is read from JSON, written back and expanded into its list of
 * selectable years. The JSON cases go through `fromJson`, which applies defaults and refuses bad
 * values, while the year cases build a row directly and so skip those checks. The year cases also
 * need a fixed clock, because an end year of 0 means the current year.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Vehicle } from "./vehicle.ts";

const row = (yearStart: number, yearEnd: number) =>
  new Vehicle({ make: "X", model: "Y", yearStart, yearEnd, category: "", region: "" });

describe("Vehicle.fromJson", () => {
  it("reads the six keys and writes them back in order", () => {
    const json = {
      make: "BMW",
      model: "Seria 3 (F30)",
      yearStart: 2012,
      yearEnd: 2019,
      category: "Sedan",
      region: "Europe",
    };
    const v = Vehicle.fromJson(json);
    // `toEqual` on objects ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(v.toJson())).toEqual(Object.keys(json));
    expect(v.toJson()).toEqual(json);
  });

  it("gives absent and null values their defaults and truncates numbers", () => {
    expect(Vehicle.fromJson({ make: null, yearEnd: 2020.9 }).toJson()).toEqual({
      make: "?",
      model: "?",
      yearStart: 2000,
      yearEnd: 2020,
      category: "",
      region: "",
    });
  });

  it.each([
    ["a number for a text", { make: 5 }],
    ["a text for a year", { yearStart: "2012" }],
    ["a flag for a year", { yearEnd: true }],
    ["an object for a text", { region: {} }],
    ["a negative year", { yearStart: -1e9 }],
    ["a year past 9999", { yearEnd: 1e12 }],
  ])("fails on %s", (_label, json) => {
    expect(() => Vehicle.fromJson(json)).toThrow(Error);
  });
});

describe("Vehicle.years", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["open-ended from 2019, evaluated in 2024", 2019, 0, [2024, 2023, 2022, 2021, 2020, 2019]],
    ["2011 to 2019", 2011, 2019, [2019, 2018, 2017, 2016, 2015, 2014, 2013, 2012, 2011]],
    ["a single year", 2024, 2024, [2024]],
    ["an end before the start", 2020, 2018, []],
    ["open-ended from a future year", 2030, 0, []],
  ])("%s", (_label, start, end, expected) => {
    // With the clock in June 2024, an end of 0 becomes 2024: a start of 2019 gives six years, and
    // a start of 2030 gives none.
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0, 0) });
    expect(row(start, end).years).toEqual(expected);
  });
});
