/** Upper-case hexadecimal digits without prefix or padding. */
export function hexDigits(n: number): string {
  return Math.trunc(n).toString(16).toUpperCase();
}

/** "0x1F6": an identifier as shown in captions, chips and input rows. */
export function idHex(id: number): string {
  return `0x${hexDigits(id)}`;
}

/** "0x007": an identifier as shown in frame and candidate rows. */
export function idHex3(id: number): string {
  return `0x${hexDigits(id).padStart(3, "0")}`;
}

/** "0x04": "0x" and at least two upper-case hexadecimal digits. */
export function hx(value: number): string {
  return `0x${hexDigits(value).padStart(2, "0")}`;
}

/** One data byte as two upper-case hexadecimal digits. */
export function byteHex(value: number): string {
  return hexDigits(value & 0xff).padStart(2, "0");
}

const HEX_CHAR = /[^0-9a-fA-F]/g;
const HEX_TEXT = /^[0-9a-fA-F]+$/;

/** The entry filter of the WATCH and ID HEX fields: every other character is dropped. */
export function hexOnly(text: string): string {
  return text.replace(HEX_CHAR, "");
}

/** The value of a typed hexadecimal identifier (no prefix), or null when it is empty or not hex. */
export function parseHexId(text: string): number | null {
  const t = text.trim();
  if (!HEX_TEXT.test(t)) return null;
  const n = Number.parseInt(t, 16);
  return Number.isSafeInteger(n) ? n : null;
}
