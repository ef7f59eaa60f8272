import type { DbcSignal } from "./dbc-model.ts";

type SignalShape = Pick<DbcSignal, "startBit" | "length" | "byteOrder">;
type SignalScale = SignalShape & Pick<DbcSignal, "signed" | "factor" | "offset">;

/**
 * The signal's bits, most significant first, as positions byte * 8 + bit (bit 0 the least
 * significant of its byte). Intel: the start bit is the least significant and the bits run upwards;
 * Motorola: the start bit is the most significant and the bits run down each byte, then on to the
 * top of the next byte.
 */
export function signalBits(sig: SignalShape): number[] {
  const out = new Array<number>(sig.length);
  if (sig.byteOrder === "intel") {
    for (let i = 0; i < sig.length; i++) out[i] = sig.startBit + sig.length - 1 - i;
    return out;
  }
  let pos = sig.startBit;
  for (let i = 0; i < sig.length; i++) {
    out[i] = pos;
    pos = pos % 8 === 0 ? pos + 15 : pos - 1;
  }
  return out;
}

/** The raw value as an unsigned or, for a signed signal, two's complement integer; null when the data is too short. */
export function rawValue(sig: SignalScale, data: ArrayLike<number>): number | bigint | null {
  const bits = signalBits(sig);
  if (!bits.every((b) => b >= 0 && b < data.length * 8)) return null;
  const bit = (pos: number): number => (((data[pos >> 3] as number) >> (pos & 7)) & 1) as number;
  if (sig.length <= 52) {
    let v = 0;
    for (const pos of bits) v = v * 2 + bit(pos);
    if (sig.signed && bits.length > 0 && bit(bits[0] as number) === 1) v -= 2 ** sig.length;
    return v;
  }
  let v = 0n;
  for (const pos of bits) v = (v << 1n) | BigInt(bit(pos));
  if (sig.signed && bit(bits[0] as number) === 1) v -= 1n << BigInt(sig.length);
  return v;
}

/** The physical value: raw × factor + offset; null when the data is too short. */
export function physicalValue(sig: SignalScale, data: ArrayLike<number>): number | null {
  const raw = rawValue(sig, data);
  if (raw === null) return null;
  return Number(raw) * sig.factor + sig.offset;
}

/** The value as text: the VAL_ table's name for the raw value, else the number and the unit. */
export function signalText(sig: DbcSignal, data: ArrayLike<number>): string | null {
  const raw = rawValue(sig, data);
  if (raw === null) return null;
  const named = typeof raw === "number" ? sig.values.get(raw) : undefined;
  if (named !== undefined) return named;
  const phys = Number(raw) * sig.factor + sig.offset;
  const text = Number.isInteger(phys) ? String(phys) : String(Number(phys.toPrecision(12)));
  return sig.unit ? `${text} ${sig.unit}` : text;
}
