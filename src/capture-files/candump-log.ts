import {
  type CanRecord,
  chunkedLines,
  hexByte,
  hexPad,
  isExtendedId,
  MAX_EXT_ID,
  secondsText,
} from "./can-record.ts";
import { parseHexRun, parseSecondsUs } from "./hex-digits.ts";

/** One frame in `candump -L` form: "(1700000000.123456) can0 1F6#0011223344556677". */
export function candumpLine(r: CanRecord, iface = "can0"): string {
  let data = "";
  for (let i = 0; i < r.data.length; i++) data += hexByte(r.data[i] ?? 0);
  const id = r.ext ? hexPad(r.id, 8) : hexPad(r.id, 3);
  return `(${secondsText(r.tsUs)}) ${iface} ${id}#${data}`;
}

/** The whole log in chunks of 2,000 lines, one frame a line (candump has no room for a comment). */
export function* candumpText(frames: Iterable<CanRecord>, iface = "can0"): Generator<string> {
  yield* chunkedLines(map(frames, (r) => candumpLine(r, iface)));
}

function* map<T>(items: Iterable<T>, f: (item: T) => string): Generator<string> {
  for (const item of items) yield f(item);
}

export const CANDUMP_EXPECTED =
  "a candump -L line: (seconds.micros) interface ID#DATA, ID of 3 or 8 hex digits, up to 8 data bytes in hex";

/** A line that is no data frame but is still a valid candump line; it is counted, not imported. */
export type CandumpOther = "remote" | "error" | "fd";

const CAN_ERR_FLAG = 0x20000000;

/**
 * Parses one line. Gives the frame, the kind of a valid non-data line, "blank" for an empty line,
 * or null when the line is not candump -L.
 */
export function parseCandumpLine(line: string): CanRecord | CandumpOther | "blank" | null {
  let at = 0;
  const n = line.length;
  while (at < n && line.charCodeAt(at) === 32) at++;
  if (at === n) return "blank";
  if (line.charCodeAt(at) !== 40 /* ( */) return null;
  const close = line.indexOf(")", at);
  if (close < 0) return null;
  const tsUs = parseSecondsUs(line, at + 1, close);
  if (tsUs < 0) return null;
  // One space, the interface name, one space.
  if (line.charCodeAt(close + 1) !== 32) return null;
  const ifaceEnd = line.indexOf(" ", close + 2);
  if (ifaceEnd <= close + 2) return null;
  const idStart = ifaceEnd + 1;
  const hash = line.indexOf("#", idStart);
  if (hash < 0) return null;
  const idLen = hash - idStart;
  if (idLen !== 3 && idLen !== 8) return null;
  const id = parseHexRun(line, idStart, hash);
  if (id < 0) return null;
  // Anything after the frame is a direction flag written by some tools: " R" or " T".
  let end = line.indexOf(" ", hash);
  if (end < 0) end = n;
  else if (!/^ [RT]?\s*$/.test(line.slice(end))) return null;
  if (idLen === 8 && (id & CAN_ERR_FLAG) !== 0) return "error";
  const next = line.charCodeAt(hash + 1);
  if (next === 35 /* # */) return "fd";
  if (next === 82 || next === 114 /* R r */) return "remote";
  const data: number[] = [];
  let i = hash + 1;
  while (i < end) {
    if (line.charCodeAt(i) === 46 /* . */) {
      i++;
      continue;
    }
    if (i + 2 > end) return null;
    const b = parseHexRun(line, i, i + 2);
    if (b < 0 || data.length === 8) return null;
    data.push(b);
    i += 2;
  }
  const ext = idLen === 8;
  if (ext ? id > MAX_EXT_ID : isExtendedId(id)) return null;
  return { tsUs, id, ext, data };
}
