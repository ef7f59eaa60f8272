/**
 * Tolerant readers over string-keyed records from the device decoder. A missing key, a null or a
 * value of another kind gives the default, so a short or odd record never breaks a screen.
 */
export type JsonRecord = Readonly<Record<string, unknown>>;

export function readText(r: JsonRecord, key: string, fallback: string): string {
  const v = r[key];
  return typeof v === "string" ? v : fallback;
}

export function readInt(r: JsonRecord, key: string, fallback: number): number {
  const v = r[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

export function readFlag(r: JsonRecord, key: string, fallback: boolean): boolean {
  const v = r[key];
  return typeof v === "boolean" ? v : fallback;
}

function list(r: JsonRecord, key: string): readonly unknown[] {
  const v = r[key];
  return Array.isArray(v) ? v : [];
}

/** Positions matter in these lists (input indices, data bytes), so odd entries read as 0, not dropped. */
export function readIntList(r: JsonRecord, key: string): number[] {
  return list(r, key).map((v) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0));
}

export function readTextList(r: JsonRecord, key: string): string[] {
  return list(r, key).map((v) => (typeof v === "string" ? v : ""));
}

export function readRecordList(r: JsonRecord, key: string): JsonRecord[] {
  return list(r, key).map((v) => (isRecord(v) ? v : {}));
}

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
