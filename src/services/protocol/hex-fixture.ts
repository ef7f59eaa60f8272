/** Test fixtures: "01 02 0a" ⇄ bytes. */
export function hex(text: string): Uint8Array {
  // Whitespace goes first, so that each pair of digits is one byte: "01 0a" becomes "010a", then 1
  // and 10.
  const digits = text.replace(/\s+/g, "");
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toHex(bytes: ArrayLike<number> | null): string {
  if (!bytes) return "null";
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}
