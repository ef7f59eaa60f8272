/*
 * Words the result of opening a DBC file, either a summary coloured by whether signals were left
 * out or an error line.
 */
import type { DbcFile } from "../../capture-files/dbc-model.ts";
import { CaptureParseError } from "../../capture-files/parse-error.ts";
import { errorText } from "../../lib/as-error.ts";
import type { ColorName } from "../../look/palette.ts";

/**
 * The fixed locale keeps the grouping the same on every phone: 1 gives "1 signal", 1200 gives
 * "1,200 signals".
 */
const count = (n: number, one: string): string => `${n.toLocaleString("en-US")} ${one}${n === 1 ? "" : "s"}`;

/** "DBC car.dbc open: 12 messages, 80 signals", with the first signal left out and why when there are any. */
export function dbcOpenedText(name: string, dbc: DbcFile): { text: string; color: ColorName } {
  const signals = dbc.messages.reduce((n, m) => n + m.signals.length, 0);
  const text = `DBC ${name} open: ${count(dbc.messages.length, "message")}, ${count(signals, "signal")}`;
  // Only the first refusal is spelled out; the rest are just counted.
  const first = dbc.refused[0];
  if (!first) return { text, color: "kGreen" };
  return {
    text: `${text} · ${count(dbc.refused.length, "signal")} left out (line ${first.lineNo}: ${first.why})`,
    color: "kAmber",
  };
}

export function dbcErrorText(e: unknown): string {
  if (e instanceof CaptureParseError) return `DBC not opened. ${e.message}`;
  return `DBC not opened: ${errorText(e)}`;
}
