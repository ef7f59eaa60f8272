import { type CanRecord, chunkedLines, hexByte, hexPad, isExtendedId, MAX_EXT_ID } from "./can-record.ts";
import { parseDecRun, parseHexRun } from "./hex-digits.ts";

const GVRET_HEADER = "Time Stamp,ID,Extended,Dir,Bus,LEN,D1,D2,D3,D4,D5,D6,D7,D8";

/** One frame as the GVRET CSV writes it: "1700000000123456,000001F6,false,Rx,0,2,0A,1F,". */
function gvretLine(r: CanRecord): string {
  let data = "";
  for (let i = 0; i < r.data.length; i++) data += `${hexByte(r.data[i] ?? 0)},`;
  return `${Math.round(r.tsUs)},${hexPad(r.id, 8)},${r.ext ? "true" : "false"},Rx,0,${r.data.length},${data}`;
}

/** The header, then one frame a line with its time in microseconds; in chunks of 2,000 lines. */
export function* gvretText(frames: Iterable<CanRecord>): Generator<string> {
  yield `${GVRET_HEADER}\n`;
  function* lines(): Generator<string> {
    for (const r of frames) yield gvretLine(r);
  }
  yield* chunkedLines(lines());
}

/** Where each column sits; `dir` and `bus` may be missing (a common variant has no Dir). */
export interface GvretColumns {
  readonly time: number;
  readonly id: number;
  readonly ext: number;
  readonly len: number;
  readonly d1: number;
}

const norm = (s: string): string => s.trim().toLowerCase().replace(/\s+/g, " ");

/** The columns of a header line, or null when it is not a GVRET header. */
export function parseGvretHeader(line: string): GvretColumns | null {
  const names = line.split(",").map(norm);
  const time = names.indexOf("time stamp");
  const id = names.indexOf("id");
  const ext = names.indexOf("extended");
  const len = names.indexOf("len");
  const d1 = names.indexOf("d1");
  if (time < 0 || id < 0 || ext < 0 || len < 0 || d1 < 0) return null;
  return { time, id, ext, len, d1 };
}

export const GVRET_HEADER_EXPECTED = `a GVRET CSV header: ${GVRET_HEADER} (Dir may be missing)`;
export const GVRET_EXPECTED =
  "a GVRET CSV row: time in microseconds, ID in hex, true or false, [Dir,] bus, LEN 0-8, LEN data bytes in hex";

/** One data row, or null when it does not parse; "blank" for an empty line. */
export function parseGvretLine(line: string, cols: GvretColumns): CanRecord | "blank" | null {
  if (line.trim() === "") return "blank";
  const f = line.split(",");
  const timeText = (f[cols.time] ?? "").trim();
  const dot = timeText.indexOf(".");
  const whole = parseDecRun(timeText, 0, dot < 0 ? timeText.length : dot);
  if (whole < 0) return null;
  const tsUs = dot < 0 ? whole : whole + Math.round(Number(`0${timeText.slice(dot)}`));
  let idText = (f[cols.id] ?? "").trim();
  if (/^0x/i.test(idText)) idText = idText.slice(2);
  const id = parseHexRun(idText, 0, idText.length);
  const extText = (f[cols.ext] ?? "").trim().toLowerCase();
  const ext = extText === "true" || extText === "1";
  if (!ext && extText !== "false" && extText !== "0") return null;
  if (id < 0 || (ext ? id > MAX_EXT_ID : isExtendedId(id))) return null;
  const lenText = (f[cols.len] ?? "").trim();
  const len = parseDecRun(lenText, 0, lenText.length);
  if (len < 0 || len > 8) return null;
  const data: number[] = [];
  for (let i = 0; i < len; i++) {
    const t = (f[cols.d1 + i] ?? "").trim();
    const b = t.length >= 1 && t.length <= 2 ? parseHexRun(t, 0, t.length) : -1;
    if (b < 0) return null;
    data.push(b);
  }
  // Past the data only empty fields (the trailing comma, unused D columns).
  for (let i = cols.d1 + len; i < f.length; i++) if ((f[i] ?? "").trim() !== "") return null;
  return { tsUs, id, ext, data };
}
