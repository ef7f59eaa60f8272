/**
 * The bit a match's mask selects: its position when the mask has exactly one bit set, otherwise -1
 * (several bits, or none; the mask itself then says which bits the match reads).
 */
export function maskBit(mask: number): number {
  const m = mask & 0xff;
  return m !== 0 && (m & (m - 1)) === 0 ? 31 - Math.clz32(m) : -1;
}

/**
 * The bit an entry carries to the device and the report: the one its mask selects, or, for a mask of
 * several bits, the bit that was picked (0 when that is not a bit index), so the device's 8-bit field
 * always holds a bit index.
 */
export function entryBit(mask: number, picked: number): number {
  const one = maskBit(mask);
  if (one >= 0) return one;
  return Number.isInteger(picked) && picked >= 0 && picked <= 7 ? picked : 0;
}
