/**
 * The one debug console of the app. Lines are kept in a small ring so tests (and the demo) can read
 * them; they are also printed unless printing is switched off. Never pass secrets here.
 */
const MAX_LINES = 2000;
/**
 * A line, or a function that makes it: high-rate callers (one line per captured frame) pay for the
 * text only when it is read, and their lines stay in the ring instead of flooding the console.
 */
type Entry = string | (() => string);
let entries: Entry[] = [];
let printing = typeof process === "undefined" || process.env?.QUARVEL_DEBUG_PRINT === "1";

export function debugLog(line: string | (() => string)): void {
  entries.push(line);
  // Trimmed in blocks so that a burst of lines (one per captured frame) costs O(1) per line.
  if (entries.length >= 2 * MAX_LINES) entries = entries.slice(entries.length - MAX_LINES);
  if (printing && typeof line === "string") console.debug(line);
}

function lines(): string[] {
  if (entries.length > MAX_LINES) entries = entries.slice(entries.length - MAX_LINES);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (typeof e === "function") entries[i] = e();
  }
  return entries as string[];
}

export const debugLines = {
  all(): readonly string[] {
    return lines();
  },
  clear(): void {
    entries = [];
  },
  includes(text: string): boolean {
    return lines().some((l) => l.includes(text));
  },
  setPrinting(on: boolean): void {
    printing = on;
  },
};
