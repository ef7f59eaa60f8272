/** One classic CAN data frame as the capture files hold it. */
export interface CanRecord {
  /** Arrival time in microseconds since the Unix epoch (exact in a double up to the year 2255). */
  readonly tsUs: number;
  readonly id: number;
  /** A 29-bit identifier. */
  readonly ext: boolean;
  /** 0 to 8 bytes; its length is the frame's DLC. */
  readonly data: ArrayLike<number>;
}

const MAX_STD_ID = 0x7ff;
export const MAX_EXT_ID = 0x1fffffff;

/**
 * The device reports bare identifiers: one above 0x7FF can only be extended; one at or below is
 * taken as standard.
 */
export const isExtendedId = (id: number): boolean => id > MAX_STD_ID;

const HEX = "0123456789ABCDEF";

/** Upper-case hex, zero-padded to `width`. */
export function hexPad(n: number, width: number): string {
  let s = "";
  for (let i = width - 1; i >= 0; i--) s += HEX[(n >>> (i * 4)) & 15];
  return s;
}

const HEX2: readonly string[] = Array.from(
  { length: 256 },
  (_, b) => (HEX[b >> 4] ?? "0") + (HEX[b & 15] ?? "0"),
);

export const hexByte = (b: number): string => HEX2[b & 255] ?? "00";

/** 7 gives "07". A copy of lib's `twoDigits`: the capture formats import nothing outside their folder. */
export const twoDigits = (n: number): string => String(n).padStart(2, "0");

const PAD6 = ["000000", "00000", "0000", "000", "00", "0", ""];

/** "SSSSSSSSSS.UUUUUU": whole seconds and six digits of microseconds. */
export function secondsText(us: number): string {
  const whole = Math.floor(us / 1e6);
  const frac = String(us - whole * 1e6);
  return `${whole}.${PAD6[frac.length] ?? ""}${frac}`;
}

/**
 * The text of `lines` in chunks of `perChunk` lines, each line ending in a newline. Joining a few
 * thousand lines at a time is several times faster than growing one string line by line.
 */
export function* chunkedLines(lines: Iterable<string>, perChunk = 2000): Generator<string> {
  let batch: string[] = [];
  for (const line of lines) {
    batch.push(line);
    if (batch.length === perChunk) {
      yield `${batch.join("\n")}\n`;
      batch = [];
    }
  }
  if (batch.length > 0) yield `${batch.join("\n")}\n`;
}
