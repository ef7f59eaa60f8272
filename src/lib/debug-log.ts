/**
 * The one debug console of the app. Lines are kept in a small ring so tests (and the demo) can read
 * them; they are also printed unless printing is switched off. Never pass secrets here.
 */
const MAX_LINES = 2000;
const lines: string[] = [];
let printing = typeof process === "undefined" || process.env?.QUARVEL_DEBUG_PRINT === "1";

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (printing) console.debug(line);
}

export const debugLines = {
  all(): readonly string[] {
    return lines;
  },
  clear(): void {
    lines.length = 0;
  },
  includes(text: string): boolean {
    return lines.some((l) => l.includes(text));
  },
  setPrinting(on: boolean): void {
    printing = on;
  },
};
