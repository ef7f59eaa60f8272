/**
 * Readers for records decoded from JSON (web answers, stored records). Absent or null members take
 * the default; a present member of another type throws, naming the member but never its value.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asJsonObject(value: unknown, what = "body"): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function parseJsonObject(text: string, what = "body"): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which may hold anything; keep it out of messages.
    throw new Error(`${what} is not valid JSON`);
  }
  return asJsonObject(value, what);
}

export function textField(obj: JsonObject, key: string, fallback: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new Error(`${key} is not a text`);
  return v;
}

/** Any JSON number, a fraction truncated towards zero. */
export function intField(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`${key} is not a number`);
  return Math.trunc(v) || 0;
}
