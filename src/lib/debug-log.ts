/**
 * The one debug console of the app. Lines are kept in a small ring so tests (and the demo) can read
 * them; they are also printed unless printing is switched off. Never pass secrets here.
 */
const MAX_LINES = 2000;
/**
 * Message records arrive at capture rate (thousands a second) and are formatted only when the lines
 * are read. Only the latest of them are kept for that: holding every record that the line ring
 * mentions would keep thousands of frames alive and make the collector work through them.
 */
const RECORDS_KEPT = 256;
const NOT_KEPT = "… (record no longer kept)";

/**
 * A line, a function that makes it (paid for only when read, and never printed), or the sequence
 * number of a logged record.
 */
type Entry = string | (() => string) | number;
let entries: Entry[] = [];
let printing = typeof process === "undefined" || process.env?.QUARVEL_DEBUG_PRINT === "1";
const recordSlots: unknown[] = new Array(RECORDS_KEPT).fill(null);
const prefixSlots: string[] = new Array(RECORDS_KEPT).fill("");
let recordCount = 0;

function push(entry: Entry): void {
  entries.push(entry);
  // Trimmed in blocks so that a burst of lines (one per captured frame) costs O(1) per line.
  if (entries.length >= 2 * MAX_LINES) entries = entries.slice(entries.length - MAX_LINES);
}

export function debugLog(line: string | (() => string)): void {
  push(line);
  if (printing && typeof line === "string") console.debug(line);
}

/** `prefix` followed by the record as JSON, formatted when read; the record is not copied. */
export function debugRecord(prefix: string, record: object): void {
  const slot = recordCount % RECORDS_KEPT;
  recordSlots[slot] = record;
  prefixSlots[slot] = prefix;
  push(recordCount++);
}

function recordLine(seq: number): string {
  if (recordCount - seq > RECORDS_KEPT) return NOT_KEPT;
  const slot = seq % RECORDS_KEPT;
  return `${prefixSlots[slot]}${JSON.stringify(recordSlots[slot])}`;
}

function lines(): string[] {
  if (entries.length > MAX_LINES) entries = entries.slice(entries.length - MAX_LINES);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (typeof e === "function") entries[i] = e();
    else if (typeof e === "number") entries[i] = recordLine(e);
  }
  return entries as string[];
}

export const debugLines = {
  all(): readonly string[] {
    return lines();
  },
  clear(): void {
    entries = [];
    recordSlots.fill(null);
  },
  includes(text: string): boolean {
    return lines().some((l) => l.includes(text));
  },
  setPrinting(on: boolean): void {
    printing = on;
  },
};
