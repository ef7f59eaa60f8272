import { arrivalText, type FrameLike, frameChanges, frameHead } from "./frame-text.ts";

/** The rows' type at the default text size (0.65625rem) and its line height. */
const FRAME_FONT_PX = 10.5;
const FRAME_LINE_HEIGHT = 1.35;
/** A thumb's reach: MUTE and + answer taps over 44 × 44 px without overlapping the next row's. */
export const FRAME_ROW_MIN = 44;
/** The row's own room around its text: the two buttons, gaps, paddings and borders (px). */
const ROW_CHROME_PX = 60;
/** The app font's advance is 0.6 em; a little more, so that a row is never drawn one line short. */
const CHAR_EM = 0.62;
const ROW_PADDING_PX = 6;

/** Lines of `text` wrapped at its spaces into `perLine` characters; a word longer than a line breaks. */
export function wrappedLines(text: string, perLine: number): number {
  if (!text) return 0;
  if (!Number.isFinite(perLine)) return 1;
  const width = Math.max(1, Math.floor(perLine));
  // Most rows: the whole text fits (no more characters than code units).
  if (text.length <= width) return 1;
  let lines = 1;
  let used = 0;
  for (const word of text.split(" ")) {
    const len = [...word].length;
    const need = used === 0 ? len : used + 1 + len;
    if (need <= width) {
      used = need;
      continue;
    }
    if (used > 0) lines++;
    lines += Math.max(0, Math.ceil(len / width) - 1);
    used = len % width || (len > 0 ? width : 0);
  }
  return lines;
}

/** Characters per line of a row's text in a list `boxWidth` px wide at text scale `scale`; unknown width: a line holds all. */
export function rowCharsPerLine(boxWidth: number, scale: number): number {
  if (!(boxWidth > 0)) return Number.POSITIVE_INFINITY;
  const charPx = FRAME_FONT_PX * scale * CHAR_EM;
  return Math.max(8, Math.floor((boxWidth - ROW_CHROME_PX) / charPx));
}

/** The second line: the arrival ("+250 ms") and the changes after it. */
export function frameSubline(f: FrameLike): string {
  const at = arrivalText(f);
  const changes = frameChanges(f);
  return at && changes ? `${at}  ${changes}` : at || changes;
}

/** Digits of a whole number ≥ 0 written in `base`; -1 for any other number (its text is built instead). */
function digits(n: number, base: number): number {
  if (!Number.isSafeInteger(n) || n < 0) return -1;
  let d = 1;
  for (let v = n; v >= base; v = Math.floor(v / base)) d++;
  return d;
}

const hexLength = (v: number, pad: number): number => {
  const d = digits(Math.trunc(v), 16);
  return d < 0 ? -1 : Math.max(pad, d);
};

/** The length of `frameHead(f)`, worked out without building it (-1: build it). */
function headLength(f: FrameLike): number {
  const id = hexLength(f.id, 3);
  const dlc = digits(f.dlc, 10);
  if (id < 0 || dlc < 0) return -1;
  // "0x" id " [" dlc "]  " and the bytes, two digits each with a space between.
  return 2 + id + 2 + dlc + 3 + Math.max(0, 3 * f.data.length - 1);
}

/** The length of `frameSubline(f)`, worked out without building it (-1: build it). */
function sublineLength(f: FrameLike): number {
  let at = 0;
  if (f.at !== undefined) {
    const ms = digits(Math.max(0, Math.round(f.at)), 10);
    if (ms < 0) return -1;
    at = 1 + ms + 3;
  }
  let changes = 0;
  for (const e of f.diff) {
    const b = digits(e.b ?? 0, 10);
    const bit = e.bit ?? null;
    const [from, to] =
      bit !== null
        ? [digits(e.from ?? 0, 10), digits(e.to ?? 0, 10)]
        : [hexLength(e.from ?? 0, 2), hexLength(e.to ?? 0, 2)];
    const bitLen = bit === null ? 0 : digits(bit, 10);
    if (b < 0 || from < 0 || to < 0 || bitLen < 0) return -1;
    // "B" b ["." bit] ":" from "→" to, one space between changes.
    changes += (changes > 0 ? 1 : 0) + 1 + b + (bit === null ? 0 : 1 + bitLen) + 1 + from + 1 + to;
  }
  return at > 0 && changes > 0 ? at + 2 + changes : at + changes;
}

/**
 * The lines of a row whose frame and second line each fit on a line, counted from their lengths
 * alone (a following list lays out hundreds of new frames per redraw, nearly all of them this
 * short); null for any other row.
 */
function shortRowLines(f: FrameLike, perLine: number): number | null {
  const head = headLength(f);
  const sub = sublineLength(f);
  if (head < 0 || sub < 0 || head > perLine || sub > perLine) return null;
  return (head > 0 ? 1 : 0) + (sub > 0 ? 1 : 0);
}

/**
 * A row's height: the frame on its line(s), arrival and changes on line(s) of their own under it,
 * then the message an opened DBC file names (if any), never less than a thumb's 44 px. Monospaced text, so the lines are counted, not measured.
 */
export function frameRowHeight(f: FrameLike, perLine: number, scale: number, label?: string): number {
  const lines =
    (!label ? shortRowLines(f, perLine) : null) ??
    wrappedLines(frameHead(f), perLine) +
      wrappedLines(frameSubline(f), perLine) +
      wrappedLines(label ?? "", perLine);
  const linePx = FRAME_FONT_PX * scale * FRAME_LINE_HEIGHT;
  return Math.max(FRAME_ROW_MIN, Math.ceil(lines * linePx + ROW_PADDING_PX));
}

interface Measured {
  readonly perLine: number;
  readonly scale: number;
  readonly label: string | undefined;
  readonly height: number;
}
// Frames are records the decoder made and nobody changes: a row's height is counted once per layout.
const measured = new WeakMap<FrameLike, Measured>();

/** `frameRowHeight`, kept per frame while the list's width, text size and label stay the same. */
export function rowHeightOf(f: FrameLike, perLine: number, scale: number, label?: string): number {
  const m = measured.get(f);
  if (m && m.perLine === perLine && m.scale === scale && m.label === label) return m.height;
  const height = frameRowHeight(f, perLine, scale, label);
  measured.set(f, { perLine, scale, label, height });
  return height;
}
