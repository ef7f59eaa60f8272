/** A line of a capture file that does not parse: the whole import is refused with it. */
export class CaptureParseError extends Error {
  constructor(
    /** 1-based. */
    readonly lineNo: number,
    readonly line: string,
    readonly expected: string,
  ) {
    super(`Line ${lineNo}: ${JSON.stringify(clip(line))} — expected ${expected}`);
    this.name = "CaptureParseError";
  }
}

const SHOWN_CHARS = 120;
const clip = (line: string): string => (line.length > SHOWN_CHARS ? `${line.slice(0, SHOWN_CHARS)}…` : line);
