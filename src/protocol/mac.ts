const HEX_PART = /^\s*([+-]?)([0-9a-f]+)\s*$/i;

/** Always 6 bytes: each of the first six ":"-separated hexadecimal parts, low 8 bits; anything else 0. */
export function macStringToBytes(text: string): Uint8Array {
  const out = new Uint8Array(6);
  const parts = typeof text === "string" ? text.split(":", 6) : [];
  parts.forEach((part, i) => {
    out[i] = hexLowByte(part);
  });
  return out;
}

/** "—" when fewer than 6 bytes are given, otherwise six upper-case hex pairs joined by ":". */
export function macBytesToString(bytes: ArrayLike<number>): string {
  if (bytes.length < 6) return "—";
  const parts: string[] = [];
  for (let i = 0; i < 6; i++) {
    parts.push(((bytes[i] ?? 0) & 0xff).toString(16).toUpperCase().padStart(2, "0"));
  }
  return parts.join(":");
}

function hexLowByte(part: string): number {
  const m = HEX_PART.exec(part);
  if (!m) return 0;
  // Only the last two digits matter for the low 8 bits, so long parts cannot overflow.
  const low = Number.parseInt((m[2] ?? "").slice(-2), 16);
  return m[1] === "-" ? (0x100 - low) & 0xff : low;
}
