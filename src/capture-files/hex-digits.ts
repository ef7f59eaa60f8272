/** The value of one hex digit's char code, or -1. */
function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** The hex number in text[from, to), or -1 when a character is not a hex digit or the run is empty. */
export function parseHexRun(text: string, from: number, to: number): number {
  if (to <= from) return -1;
  let n = 0;
  for (let i = from; i < to; i++) {
    const v = hexValue(text.charCodeAt(i));
    if (v < 0) return -1;
    n = n * 16 + v;
  }
  return n;
}

/** The decimal number in text[from, to), or -1. */
export function parseDecRun(text: string, from: number, to: number): number {
  if (to <= from) return -1;
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
    n = n * 10 + (c - 48);
  }
  return n;
}

/**
 * Seconds with an optional fraction ("12.5", "1700000000.123456") as whole microseconds, or -1.
 * Digits past the sixth decimal are rounded.
 */
export function parseSecondsUs(text: string, from: number, to: number): number {
  const dot = text.indexOf(".", from);
  const intEnd = dot >= 0 && dot < to ? dot : to;
  const whole = parseDecRun(text, from, intEnd);
  if (whole < 0) return -1;
  if (intEnd === to) return whole * 1e6;
  let frac = 0;
  let scale = 1e5;
  let rest = 0;
  let restScale = 0.1;
  for (let i = intEnd + 1; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
    if (scale >= 1) {
      frac += (c - 48) * scale;
      scale /= 10;
    } else {
      rest += (c - 48) * restScale;
      restScale /= 10;
    }
  }
  if (intEnd + 1 === to) return -1;
  return whole * 1e6 + frac + Math.round(rest);
}
