/*
 * Writes CAN frames as Vector ASC text and parses such text one line at a time. For writing,
 * ascText takes the first frame's time as zero, puts it on the date line and lets ascLine express
 * each frame relative to it. For reading, parseAscLine keeps no state between calls: the caller
 * must pass on the base that an earlier base line declared, and join the date with the relative
 * times itself. The date line is written in local time and whole seconds.
 */
import { type CanRecord, chunkedLines, hexByte, isExtendedId, MAX_EXT_ID, twoDigits } from "./can-record.ts";
import { parseDecRun, parseHexRun, parseSecondsUs } from "./hex-digits.ts";

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
/**
 * Indexed by getMonth when writing and searched when parsing, where the match is case-sensitive:
 * "nov" makes the date null.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Ready-made padding of 0 to 15 spaces, so ascLine need not build it for each frame.
 */
const SPACES: readonly string[] = Array.from({ length: 16 }, (_, n) => " ".repeat(n));

/** Local time as C's ctime writes it, which is what log2asc puts on its date line: "Fri Nov  3 08:26:40 2023". */
function ctimeText(ms: number): string {
  const d = new Date(ms);
  const day = String(d.getDate()).padStart(2, " ");
  const time = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
  return `${DAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${day} ${time} ${d.getFullYear()}`;
}

/** One frame line, its time relative to the first frame: "   0.000000 1  1F6             Rx   d 2 0A 1F". */
export function ascLine(r: CanRecord, startUs: number): string {
  // A frame stamped earlier than the first one is written at time zero, since the line has no form
  // for a negative time.
  const rel = Math.max(0, r.tsUs - startUs);
  const whole = Math.floor(rel / 1e6);
  // Seconds and microseconds are split as whole numbers, which avoids rounding a decimal: 1234567
  // gives "   1.234567". This relies on times being whole microseconds.
  const time = `${String(whole).padStart(4, " ")}.${String(rel - whole * 1e6).padStart(6, "0")}`;
  const hex = r.id.toString(16).toUpperCase();
  const id = r.ext ? `${hex}x` : hex;
  let data = "";
  for (let i = 0; i < r.data.length; i++) data += ` ${hexByte(r.data[i] ?? 0)}`;
  // The ID column is 15 wide: "1F6" gets 12 spaces, and the longest extended ID, eight digits and
  // the x, gets 6.
  return `${time} 1  ${id}${SPACES[15 - id.length] ?? ""} Rx   d ${r.data.length}${data}`;
}

/**
 * A Vector ASC log as log2asc writes it (hex base, absolute times from the first frame, channel 1),
 * with `comment` lines after the header as "//" lines. In chunks of 2,000 lines.
 */
export function* ascText(frames: Iterable<CanRecord>, comment: readonly string[] = []): Generator<string> {
  // -1 means that no frame has come yet, so frame times must not be negative.
  let startUs = -1;
  function* lines(): Generator<string> {
    for (const r of frames) {
      if (startUs < 0) {
        startUs = r.tsUs;
        yield ascHeader(startUs, comment);
      }
      yield ascLine(r, startUs);
    }
  }
  yield* chunkedLines(lines());
  // The generator above has run to its end by now, so a start still unset means there were no
  // frames; the log then gets a header dated with the current time.
  if (startUs < 0) yield `${ascHeader(Date.now() * 1000, comment)}\n`;
}

function ascHeader(startUs: number, comment: readonly string[]): string {
  const lines = [
    `date ${ctimeText(Math.floor(startUs / 1000))}`,
    "base hex  timestamps absolute",
    "no internal events logged",
  ];
  // Each comment must be a single line, as the marker is put only at its start.
  for (const c of comment) lines.push(`// ${c}`);
  return lines.join("\n");
}

/**
 * The date line's local time in milliseconds, from the forms tools write: "Fri Nov  3 08:26:40 2023"
 * (log2asc) or "Tue Nov 14 10:13:20.123 PM 2023" (Vector); null when it is neither.
 */
function parseAscDate(text: string): number | null {
  const m =
    /^\w{3}\s+(\w{3})\s+(\d{1,2})\s+(\d{1,2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?\s*(AM|PM|am|pm)?\s+(\d{4})\s*$/.exec(
      text.trim(),
    );
  if (!m) return null;
  const month = MONTHS.indexOf(m[1] ?? "");
  if (month < 0) return null;
  let hour = Number(m[3]);
  const half = m[7]?.toUpperCase();
  // 10 PM becomes 22, 12 PM stays 12 and 12 AM becomes 0. An hour already in 24-hour form is left
  // alone by PM.
  if (half === "PM" && hour < 12) hour += 12;
  if (half === "AM" && hour === 12) hour = 0;
  // The digits are a fraction, so they are padded on the right: ".5" is 500 ms, not 5.
  const ms = Number((m[6] ?? "0").padEnd(3, "0"));
  return new Date(Number(m[8]), month, Number(m[2]), hour, Number(m[4]), Number(m[5]), ms).getTime();
}

export const ASC_EXPECTED =
  "a Vector ASC line: a header line (date, base, internal events), a // comment, or " +
  "<time> <channel> <ID>[x] Rx|Tx d <DLC> <DLC data bytes>";

/**
 * relUs is the line's own time as written, whether the base line said absolute or relative;
 * turning it into a running time is left to the caller.
 */
export type AscLine =
  | { kind: "frame"; relUs: number; id: number; ext: boolean; data: number[] }
  | { kind: "date"; ms: number | null }
  | { kind: "base"; hex: boolean; relative: boolean }
  | { kind: "skip" }
  | { kind: "remote" | "error" | "fd" | "events"; relUs: number };

const HEADER_SKIPS =
  /^(?:internal events logged|no internal events logged|begin triggerblock|end triggerblock|\/\/)/i;

/** Parses one line; null when it is not ASC. `hex` is the base the header declared. */
export function parseAscLine(line: string, hex: boolean): AscLine | null {
  const text = line.trim();
  if (text === "" || HEADER_SKIPS.test(text)) return { kind: "skip" };
  if (text.startsWith("date ")) return { kind: "date", ms: parseAscDate(text.slice(5)) };
  if (text.startsWith("base ")) {
    const m = /^base\s+(hex|dec)\s+timestamps\s+(absolute|relative)\s*$/i.exec(text);
    return m
      ? { kind: "base", hex: m[1]?.toLowerCase() === "hex", relative: m[2]?.toLowerCase() === "relative" }
      : null;
  }
  const parts = text.split(/\s+/);
  const relUs = parseSecondsUs(parts[0] ?? "", 0, (parts[0] ?? "").length);
  if (relUs < 0) return null;
  const second = parts[1] ?? "";
  if (second === "") return null;
  // Tested before the channel check below, which would otherwise report the line as a plain event
  // because this word is not a number.
  if (/^CANFD$/i.test(second)) return { kind: "fd", relUs };
  if (/^Start$/i.test(second) && /^start of measurement$/i.test(parts.slice(1).join(" ")))
    return { kind: "skip" };
  if (!/^\d+$/.test(second)) return { kind: "events", relUs };
  const third = parts[2] ?? "";
  if (/^ErrorFrame$/i.test(third)) return { kind: "error", relUs };
  const dir = parts[3] ?? "";
  const type = parts[4] ?? "";
  // With no direction, a third field that looks like an ID means a damaged frame line, which is
  // refused; any other word there marks some other kind of event.
  if (!/^(?:Rx|Tx|TxRq)$/i.test(dir))
    return /^[0-9A-Fa-f]+x?$/.test(third) ? null : { kind: "events", relUs };
  if (type === "r" || type === "R") return { kind: "remote", relUs };
  if (type !== "d" && type !== "D") return null;
  const ext = third.endsWith("x") || third.endsWith("X");
  const idText = ext ? third.slice(0, -1) : third;
  // The declared base decides the value: "100" is 256 in hex and 100 in decimal.
  const id = hex ? parseHexRun(idText, 0, idText.length) : parseDecRun(idText, 0, idText.length);
  if (id < 0 || (ext ? id > MAX_EXT_ID : isExtendedId(id))) return null;
  // The DLC is read as decimal in either base.
  const dlc = parseDecRun(parts[5] ?? "", 0, (parts[5] ?? "").length);
  if (dlc < 0 || dlc > 8) return null;
  const data: number[] = [];
  for (let i = 0; i < dlc; i++) {
    // A missing byte becomes an empty string, which the parsers turn into -1, so a line shorter
    // than its DLC is refused. Fields after the last data byte are ignored.
    const t = parts[6 + i] ?? "";
    const b = hex ? (t.length <= 2 ? parseHexRun(t, 0, t.length) : -1) : parseDecRun(t, 0, t.length);
    if (b < 0 || b > 255) return null;
    data.push(b);
  }
  return { kind: "frame", relUs, id, ext, data };
}
