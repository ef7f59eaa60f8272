/*
 * Pins the exact text of a console export, from the heading to the padded kind column and the
 * redaction.
 */
import { expect, it } from "vitest";
import { LogEntry } from "../../../models/device-status.ts";
import { consoleExportText } from "./console-export.ts";

it("writes the console as text, one entry a line, with the secrets in any entry redacted", () => {
  // Local time, month 11 being December, so the 17:05:09 expected in the lines holds in any time
  // zone; the heading's time is built in UTC.
  const at = new Date(2026, 11, 20, 17, 5, 9);
  const log = [
    new LogEntry("ok", "CAN SCANER unlocked", at),
    new LogEntry("info", 'sent {"cmd":"scanner_unlock","code":"4711"}', at),
    new LogEntry("err", "ERR: Wrong current passkey", at),
  ];
  expect(
    consoleExportText(log, "QUARVEL-A001", new Date(Date.UTC(2026, 11, 20, 16, 5, 10))).split("\n"),
  ).toEqual([
    "QUARVEL CAN console · QUARVEL-A001 · 2026-12-20T16:05:10.000Z",
    "17:05:09 OK   CAN SCANER unlocked",
    '17:05:09 INFO sent {"cmd":"scanner_unlock","code":"[redacted]"}',
    "17:05:09 ERR  ERR: Wrong current passkey",
  ]);
});
