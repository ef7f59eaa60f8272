/** ISO-8601 date-time reading and the local (zone-less) writing the app needs. */
import { clockText, twoDigits } from "../lib/clock-text.ts";

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Epoch milliseconds of an ISO-8601 text: with a zone designator an absolute instant, without one
 * the phone's local time. null when the text is not a valid date-time.
 */
export function parseIsoInstant(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.trunc(Number(`0.${frac || "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + ms > 0)) return null;
  if (zone !== undefined && !validZone(zone)) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = Date.UTC(2000, month - 1, day, hour, minute, second, ms);
  const withYear = new Date(utc);
  withYear.setUTCFullYear(year);
  return withYear.getTime() - zoneOffsetMs(zone);
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; 2000 is a leap year, 2001 is not.
  return new Date(Date.UTC(isLeap(year) ? 2000 : 2001, month, 0)).getUTCDate();
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function validZone(zone: string): boolean {
  const digits = zone.slice(1).replace(":", "");
  return (
    zone.toUpperCase() === "Z" || (Number(digits.slice(0, 2)) <= 23 && Number(digits.slice(2) || "0") <= 59)
  );
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  return sign * (hours * 60 + minutes) * 60_000;
}

/** The moment in phone-local time as ISO-8601 extended text with milliseconds and no zone. */
export function localIsoText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const ms = String(date.getMilliseconds()).padStart(3, "0");
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}T${clockText(date)}.${ms}`;
}

/** The phone's offset from UTC at that moment in whole minutes, east positive. */
export function tzOffsetMinutes(date: Date): number {
  return Math.trunc(-date.getTimezoneOffset()) || 0;
}
