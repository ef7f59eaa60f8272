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

/**
 * A row's height: the frame on its line(s), arrival and changes on line(s) of their own under it,
 * then the message an opened DBC file names (if any), never less than a thumb's 44 px. Monospaced text, so the lines are counted, not measured.
 */
export function frameRowHeight(f: FrameLike, perLine: number, scale: number, label?: string): number {
  const lines =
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
