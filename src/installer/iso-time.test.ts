/*
 * Checks ISO text parsing, local time writing and zone offsets against fixed instants. Zone-less
 * texts depend on the process time zone, so the whole file runs in Europe/Bucharest, UTC+2 in
 * winter and UTC+3 in summer, and the offset cases switch zone briefly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localIsoText, parseIsoInstant, tzOffsetMinutes } from "./iso-time.ts";

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Bucharest";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe("parseIsoInstant", () => {
  // An offset is subtracted to reach UTC: 12:30 at +02:30 is 10:00. Fraction digits past the
  // millisecond are cut, so .123456 gives 123 ms. Year 99 has its own row because `Date.UTC` would
  // take it for 1999.
  it.each([
    ["UTC marker", "2025-03-01T10:00:00Z", "2025-03-01T10:00:00.000Z"],
    ["lower-case marker, fraction", "2025-03-01t10:00:00.123456z", "2025-03-01T10:00:00.123Z"],
    ["positive offset", "2025-03-01T12:30:00+02:30", "2025-03-01T10:00:00.000Z"],
    ["negative offset without colon", "2025-03-01T06:30:00-0330", "2025-03-01T10:00:00.000Z"],
    ["space separator", "2025-03-01 10:00:00Z", "2025-03-01T10:00:00.000Z"],
    ["basic form", "20250301T100000Z", "2025-03-01T10:00:00.000Z"],
    ["no zone: phone-local (UTC+2 in winter)", "2025-03-01T12:00:00", "2025-03-01T10:00:00.000Z"],
    ["no zone, summer (UTC+3)", "2025-07-01T13:00:00.5", "2025-07-01T10:00:00.500Z"],
    ["date only, local midnight", "2025-03-01", "2025-02-28T22:00:00.000Z"],
    ["leap day", "2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
    ["year before 100", "0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
  ])("%s", (_label, text, iso) => {
    // A null result becomes NaN, on which `toISOString` throws, so a rejected text fails its row.
    expect(new Date(parseIsoInstant(text) ?? Number.NaN).toISOString()).toBe(iso);
  });

  // Some of these fit the pattern and fall to the range checks: "1741000000" splits into year
  // 174100, month 00 and day 00.
  it.each([
    "",
    "tomorrow",
    "2025-13-01T00:00:00Z",
    "2025-02-29T00:00:00Z",
    "2025-03-01T25:00:00Z",
    "2025-03-01T10:61:00Z",
    "2025-03-01T10:00:00+24:00",
    "1741000000",
  ])("%j is not a date-time", (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe("local time texts", () => {
  it("writes the local wall time with milliseconds and no zone", () => {
    expect(localIsoText(new Date("2025-01-15T08:05:03.007Z"))).toBe("2025-01-15T10:05:03.007");
    expect(parseIsoInstant(localIsoText(new Date("2025-07-15T08:05:03.007Z")))).toBe(
      Date.parse("2025-07-15T08:05:03.007Z"),
    );
  });

  it.each([
    ["America/St_Johns", "2025-01-15T12:00:00Z", -210],
    ["America/St_Johns", "2025-07-15T12:00:00Z", -150],
    ["Asia/Kolkata", "2025-01-15T12:00:00Z", 330],
    ["Asia/Kathmandu", "2025-01-15T12:00:00Z", 345],
    ["UTC", "2025-01-15T12:00:00Z", 0],
    ["Europe/Bucharest", "2025-07-15T12:00:00Z", 180],
  ])("offset in %s at %s is %i minutes, east positive", (tz, at, minutes) => {
    process.env.TZ = tz;
    try {
      // `Object.is` tells 0 from -0, which negating a zero offset would give for UTC.
      expect(Object.is(tzOffsetMinutes(new Date(at)), minutes)).toBe(true);
    } finally {
      // Put back even when the check fails, since later cases rely on this zone.
      process.env.TZ = "Europe/Bucharest";
    }
  });
});
