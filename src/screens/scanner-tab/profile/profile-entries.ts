import type { DbcMessage, DbcSignal } from "../../../capture-files/dbc-model.ts";
import { signalBits, signalText } from "../../../capture-files/dbc-signal.ts";
import type { DbcButton } from "../../../capture-files/dbc-write.ts";
import type { KnownButton } from "../../../installer/known-buttons.ts";
import { entryBit } from "../../../models/mask-bit.ts";
import { fitWireName, type PendingEntry } from "../inputs/pending-entry.ts";

/** VAL_ texts that name the pressed state of a button. */
const PRESSED = /^(pressed|press|pushed|push|on|active|down|true|yes|1)$/i;

/** The raw value a signal has while pressed: its VAL_ table's pressed entry, or 1. */
export function pressedRaw(sig: DbcSignal): number {
  for (const [raw, text] of sig.values) if (PRESSED.test(text.trim())) return raw;
  for (const [raw, text] of sig.values) if (/press/i.test(text)) return raw;
  return 1;
}

/** A device match for a signal that lies in one byte: its bits as the mask, the pressed value in place; null for one over several bytes. */
export function signalMatch(
  sig: DbcSignal,
): { byte: number; mask: number; value: number; bit: number } | null {
  const bits = signalBits(sig);
  const byte = (bits[0] ?? 0) >> 3;
  if (bits.length === 0 || bits.some((b) => b >> 3 !== byte || b < 0)) return null;
  const raw = pressedRaw(sig);
  let mask = 0;
  let value = 0;
  bits.forEach((b, k) => {
    mask |= 1 << (b & 7);
    // bits[] runs from the most significant bit of the raw value down.
    if (Math.floor(raw / 2 ** (bits.length - 1 - k)) % 2 === 1) value |= 1 << (b & 7);
  });
  return { byte, mask, value, bit: entryBit(mask, bits.at(-1)! & 7) };
}

/** The pending entry a DBC signal of message `id` becomes, named after it; null when it spans bytes. */
function signalEntry(id: number, sig: DbcSignal): PendingEntry | null {
  const m = signalMatch(sig);
  return m ? { name: fitWireName(sig.name), id, ...m } : null;
}

/** A known button of the vehicle as a pending entry. */
export function knownEntry(k: KnownButton): PendingEntry {
  return { name: fitWireName(k.name), id: k.id, byte: k.byte, mask: k.mask, value: k.value, bit: k.bit };
}

export interface SignalRow {
  readonly signal: DbcSignal;
  /** The decoded value as text; "—" when the data does not reach the signal. */
  readonly value: string;
  /** Where it lies: "B1.4", "B0.0–B1.7". */
  readonly place: string;
  readonly entry: PendingEntry | null;
}

const placeOf = (sig: DbcSignal): string => {
  const bits = signalBits(sig);
  const at = (b: number) => `B${b >> 3}.${b & 7}`;
  if (bits.length === 1) return at(bits[0] as number);
  const lo = Math.min(...bits);
  const hi = Math.max(...bits);
  return `${at(lo)}–${at(hi)}`;
};

/** The message's signals with their values in `data`. */
export function signalRows(msg: DbcMessage, data: readonly number[] | undefined): SignalRow[] {
  return msg.signals.map((signal) => ({
    signal,
    value: (data && signalText(signal, data)) ?? "—",
    place: placeOf(signal),
    entry: signalEntry(msg.id, signal),
  }));
}

const matchKey = (b: { id: number; byte: number; mask: number; value: number }) =>
  `${b.id}:${b.byte}:${b.mask & 0xff}:${b.value & 0xff}`;

/** The session's buttons for a DBC file: queued, then saved, then the vehicle's known ones not among them. */
export function sessionButtons(
  queued: readonly DbcButton[],
  saved: readonly DbcButton[],
  known: readonly KnownButton[],
): DbcButton[] {
  const seen = new Set<string>();
  const out: DbcButton[] = [];
  for (const b of [...queued, ...saved, ...known]) {
    const key = matchKey(b);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ name: b.name, id: b.id, byte: b.byte, mask: b.mask, value: b.value });
  }
  return out;
}

/**
 * The frame's label while a DBC file is open: its message's name, and the signals whose bits the
 * frame's changes moved ("Stalk · Horn").
 */
export function frameLabel(
  msg: DbcMessage | undefined,
  diff: readonly { readonly b?: number | null; readonly from?: number | null; readonly to?: number | null }[],
): string | undefined {
  if (!msg) return undefined;
  const moved = new Set<number>();
  for (const d of diff) {
    const b = d.b ?? -1;
    const x = ((d.from ?? 0) ^ (d.to ?? 0)) & 0xff;
    for (let bit = 0; bit < 8; bit++) if (b >= 0 && x & (1 << bit)) moved.add(b * 8 + bit);
  }
  if (moved.size === 0) return msg.name;
  const names = msg.signals.filter((s) => signalBits(s).some((p) => moved.has(p))).map((s) => s.name);
  return names.length > 0 ? `${msg.name} · ${names.join(", ")}` : msg.name;
}
