/** A line of a capture file that does not parse: the whole import is refused with it. */
export class CaptureParseError extends Error {
  constructor(
    /** 1-based. */
    readonly lineNo: number,
    readonly line: string,
    readonly expected: string,
  ) {
    super(`Line ${lineNo}: "${shownLine(line)}" — expected ${expected}`);
    this.name = "CaptureParseError";
  }
}

/** About one line of the phone's message bar, so the reason after it stays in view. */
const SHOWN_CHARS = 32;

/**
 * The refused line as the message shows it: printable ASCII only (anything else, as a file of random
 * bytes has it, becomes "·"), cut to SHOWN_CHARS.
 */
function shownLine(line: string): string {
  const chars = Array.from(line.slice(0, SHOWN_CHARS + 1));
  const printable = chars.map((c) => (c === "\t" ? " " : c >= " " && c <= "~" ? c : "·")).join("");
  return chars.length > SHOWN_CHARS ? `${printable.slice(0, SHOWN_CHARS)}…` : printable;
}
