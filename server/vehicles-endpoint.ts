import { readFileSync } from "node:fs";
import type { ApiAnswer } from "./api-answer.ts";

const KEYS = ["make", "model", "yearStart", "yearEnd", "category", "region"] as const;

function isRow(v: unknown): boolean {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return KEYS.every((k) =>
    k === "yearStart" || k === "yearEnd" ? Number.isInteger(r[k]) : typeof r[k] === "string",
  );
}

/** The catalogue extension, checked once at start-up so the service never hands out a list the app would drop. */
export function loadVehicles(file: string): unknown[] {
  const rows: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (!Array.isArray(rows) || !rows.every(isRow)) {
    throw new Error(`${file}: expected a list of { ${KEYS.join(", ")} } rows`);
  }
  return rows;
}

export function vehiclesAnswer(rows: unknown[]): ApiAnswer {
  return { status: 200, body: rows };
}
