/**
 * The bit a match's mask selects: its position when the mask has exactly one bit set, otherwise -1
 * (several bits, or none; the mask itself then says which bits the match reads).
 */
export function maskBit(mask: number): number {
  const m = mask & 0xff;
  return m !== 0 && (m & (m - 1)) === 0 ? 31 - Math.clz32(m) : -1;
}
