/** Each character code's hex digit value, -1 for every other character. */
const NIBBLE = new Int8Array(128).fill(-1);
for (let d = 0; d < 10; d++) NIBBLE[48 + d] = d;
for (let d = 0; d < 6; d++) {
  NIBBLE[65 + d] = 10 + d;
  NIBBLE[97 + d] = 10 + d;
}

function nibble(hex: string, i: number): number {
  const c = hex.charCodeAt(i);
  return c < 128 ? (NIBBLE[c] as number) : -1;
}

/** Bytes of a hex string made only of digit pairs (what the plugin's Android side sends), or null. */
function decodePairs(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0, j = 0; j < out.length; i += 2, j++) {
    const hi = nibble(hex, i);
    const lo = nibble(hex, i + 1);
    if (hi < 0 || lo < 0) return null;
    out[j] = (hi << 4) | lo;
  }
  return out;
}

/** Any other text, read as the plugin reads it: characters other than hex digits are skipped, an odd last digit is dropped. */
function decodeLoose(hex: string): Uint8Array {
  let digits = 0;
  for (let i = 0; i < hex.length; i++) if (nibble(hex, i) >= 0) digits++;
  const out = new Uint8Array(digits >> 1);
  let j = 0;
  let hi = -1;
  for (let i = 0; i < hex.length && j < out.length; i++) {
    const n = nibble(hex, i);
    if (n < 0) continue;
    if (hi < 0) hi = n;
    else {
      out[j++] = (hi << 4) | n;
      hi = -1;
    }
  }
  return out;
}

/** The platform's own hex decoding, where it has one (newer WebViews). */
interface HexDecoding {
  fromHex?: (hex: string) => Uint8Array;
}

/**
 * A notification's value as the BLE plugin's bridge delivers it on Android (hex text), decoded into
 * one exactly-sized array, with the same bytes as the plugin's own conversion; no value gives none.
 * Where the WebView decodes hex itself, it does the digit pairs (it takes exactly the text
 * `decodePairs` takes, and throws for any other).
 */
export function hexToBytes(hex: string | undefined): Uint8Array {
  if (!hex) return new Uint8Array(0);
  const platform = Uint8Array as HexDecoding;
  if (typeof platform.fromHex !== "function") return decodePairs(hex) ?? decodeLoose(hex);
  try {
    return platform.fromHex(hex);
  } catch {
    return decodeLoose(hex);
  }
}
