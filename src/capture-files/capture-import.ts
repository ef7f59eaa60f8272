import { CANDUMP_EXPECTED, parseCandumpLine } from "./candump-log.ts";
import { FrameStore } from "./frame-store.ts";
import {
  GVRET_EXPECTED,
  GVRET_HEADER_EXPECTED,
  type GvretColumns,
  parseGvretHeader,
  parseGvretLine,
} from "./gvret-csv.ts";
import { LineSplitter } from "./line-splitter.ts";
import { CaptureParseError } from "./parse-error.ts";
import { ASC_EXPECTED, parseAscLine } from "./vector-asc.ts";

export type CaptureFormat = "candump" | "asc" | "gvret";

/** Valid lines that hold no classic data frame: counted and reported, never imported. */
export interface SkippedLines {
  remote: number;
  error: number;
  fd: number;
  /** ASC events other than frames (statistics, triggers, ...). */
  events: number;
}

export interface ImportedCapture {
  readonly format: CaptureFormat;
  readonly frames: FrameStore;
  readonly skipped: SkippedLines;
  /** False for an ASC file whose date line did not parse: times then start at the epoch. */
  readonly startKnown: boolean;
}

/** An import holds at most this many frames; a bigger file is refused, never cut. */
const IMPORT_MAX_FRAMES = 2_000_000;

const FORMAT_EXPECTED =
  'a capture file: a candump -L log ("(seconds) can0 ID#DATA"), a Vector ASC file or a GVRET CSV';

interface LineReader {
  line(text: string, lineNo: number): void;
}

/** Reads the text of a capture file, chunk by chunk, into frames. Throws CaptureParseError on the first bad line. */
export class CaptureImporter {
  readonly frames = new FrameStore();
  readonly skipped: SkippedLines = { remote: 0, error: 0, fd: 0, events: 0 };
  private _format: CaptureFormat | undefined;
  private _reader: LineReader | undefined;
  private _startKnown = true;
  private _lineNo = 0;
  private readonly _splitter = new LineSplitter();
  private readonly _onLine = (text: string): void => this._line(text);

  constructor(private readonly _maxFrames = IMPORT_MAX_FRAMES) {}

  push(chunk: string): void {
    this._splitter.push(chunk, this._onLine);
  }

  finish(): ImportedCapture {
    this._splitter.end(this._onLine);
    if (!this._format) throw new CaptureParseError(1, "", `${FORMAT_EXPECTED}; the file is empty`);
    return { format: this._format, frames: this.frames, skipped: this.skipped, startKnown: this._startKnown };
  }

  private _line(text: string): void {
    const lineNo = ++this._lineNo;
    if (this._reader) {
      this._reader.line(text, lineNo);
      if (this.frames.length > this._maxFrames) {
        throw new CaptureParseError(
          lineNo,
          text,
          `at most ${this._maxFrames.toLocaleString("en")} frames in one file`,
        );
      }
      return;
    }
    const start = text.trimStart();
    if (start === "") return;
    if (start.startsWith("(")) this._begin("candump", this._candump());
    else if (/^(?:date |base |\/\/|begin triggerblock|no internal events|internal events)/i.test(start)) {
      this._begin("asc", this._asc());
    } else if (/^time stamp\s*,/i.test(start)) this._begin("gvret", this._gvret());
    else throw new CaptureParseError(lineNo, text, FORMAT_EXPECTED);
    (this._reader as LineReader | undefined)?.line(text, lineNo);
  }

  private _begin(format: CaptureFormat, reader: LineReader): void {
    this._format = format;
    this._reader = reader;
  }

  private _candump(): LineReader {
    const { frames, skipped } = this;
    return {
      line(text, lineNo) {
        const r = parseCandumpLine(text);
        if (r === null) throw new CaptureParseError(lineNo, text, CANDUMP_EXPECTED);
        if (r === "blank") return;
        if (typeof r === "string") skipped[r]++;
        else frames.appendRecord(r);
      },
    };
  }

  private _gvret(): LineReader {
    const { frames } = this;
    let cols: GvretColumns | null = null;
    return {
      line(text, lineNo) {
        if (!cols) {
          cols = parseGvretHeader(text);
          if (!cols) throw new CaptureParseError(lineNo, text, GVRET_HEADER_EXPECTED);
          return;
        }
        const r = parseGvretLine(text, cols);
        if (r === null) throw new CaptureParseError(lineNo, text, GVRET_EXPECTED);
        if (r !== "blank") frames.appendRecord(r);
      },
    };
  }

  private _asc(): LineReader {
    const { frames, skipped } = this;
    let hex = true;
    let relative = false;
    let startUs = 0;
    let lastUs = 0;
    this._startKnown = false;
    const time = (relUs: number): number => {
      lastUs = relative ? lastUs + relUs : startUs + relUs;
      return lastUs;
    };
    return {
      line: (text, lineNo) => {
        const r = parseAscLine(text, hex);
        if (r === null) throw new CaptureParseError(lineNo, text, ASC_EXPECTED);
        switch (r.kind) {
          case "skip":
            return;
          case "date":
            this._startKnown = r.ms !== null;
            startUs = (r.ms ?? 0) * 1000;
            lastUs = startUs;
            return;
          case "base":
            hex = r.hex;
            relative = r.relative;
            return;
          case "frame":
            frames.append(time(r.relUs), r.id, r.ext, r.data);
            return;
          default:
            time(r.relUs);
            skipped[r.kind]++;
        }
      },
    };
  }
}

/**
 * Imports a whole text given in chunks (a file read piece by piece). `onChunk` runs after each chunk
 * with the characters read so far; when it returns a promise (a pause for the progress bar to draw),
 * the import waits for it.
 */
export async function importCapture(
  chunks: AsyncIterable<string> | Iterable<string>,
  onChunk?: (charsSoFar: number) => void | Promise<void>,
): Promise<ImportedCapture> {
  const importer = new CaptureImporter();
  let chars = 0;
  for await (const chunk of chunks) {
    importer.push(chunk);
    chars += chunk.length;
    await onChunk?.(chars);
  }
  return importer.finish();
}
