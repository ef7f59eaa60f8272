import { entryBit } from "../../../models/mask-bit.ts";
import type { ChangeEntryLike } from "../capture/frame-text.ts";
import { hx, idHex } from "../common/hex.ts";
import { fitWireName, type PendingEntry, sameNameIgnoringCase } from "./pending-entry.ts";

export { hx } from "../common/hex.ts";

/** What the add-button dialog reads of a frame. */
export interface AddFrame {
  readonly id: number;
  readonly data: readonly number[];
  readonly diff: readonly ChangeEntryLike[];
}

/** `field`: a mask found by FIND BUTTON that none of the other three gives; offered only then. */
export const MatchMode = { wholeByte: 0, changedBits: 1, singleBit: 2, field: 3 } as const;
export type MatchMode = (typeof MatchMode)[keyof typeof MatchMode];

export const MATCH_MODE_LABELS: readonly [MatchMode, string][] = [
  [MatchMode.wholeByte, "WHOLE BYTE"],
  [MatchMode.changedBits, "CHANGED BITS"],
  [MatchMode.singleBit, "SINGLE BIT"],
];

export const FIELD_LABEL: readonly [MatchMode, string] = [MatchMode.field, "FIELD"];

/** The bytes of the frame as pressed, as they were before the change, and which ones changed. */
export interface AddBytes {
  readonly id: number;
  readonly pressed: readonly number[];
  readonly idle: readonly number[];
  readonly changed: readonly number[];
  readonly hasChanges: boolean;
}

export function addBytesFrom(frame: AddFrame): AddBytes {
  const pressed = frame.data.length > 0 ? frame.data.map((v) => v & 0xff) : [0];
  const idle = pressed.slice();
  const changed: number[] = [];
  for (const e of frame.diff) {
    const b = e.b ?? 0;
    // Entries for a byte outside the data are ignored.
    if (b < 0 || b >= frame.data.length) continue;
    if (e.from !== undefined && e.from !== null) idle[b] = e.from & 0xff;
    if (!changed.includes(b)) changed.push(b);
  }
  return { id: frame.id, pressed, idle, changed, hasChanges: frame.diff.length > 0 };
}

/** The first changed byte, else byte 0. */
export function initialByte(bytes: AddBytes): number {
  return bytes.changed[0] ?? 0;
}

/**
 * The match for pressed value P and idle value I: the button is down when (byte & mask) == value.
 * FIELD takes its mask as given (whole byte without one).
 */
export function maskValue(
  mode: MatchMode,
  pressed: number,
  idle: number,
  bit: number,
  fieldMask?: number,
): { mask: number; value: number } {
  const p = pressed & 0xff;
  const i = idle & 0xff;
  if (mode === MatchMode.wholeByte) return { mask: 0xff, value: p };
  if (mode === MatchMode.field) {
    const mask = (fieldMask ?? 0xff) & 0xff;
    return { mask, value: p & mask };
  }
  const mask = mode === MatchMode.changedBits ? p ^ i || 0xff : (1 << bit) & 0xff;
  return { mask, value: p & mask };
}

/** "B2_0x10". */
export function defaultName(byteIndex: number, pressed: number): string {
  return `B${byteIndex}_${hx(pressed & 0xff)}`;
}

/** What the session knows of a match's name (a DBC signal, a known button of the vehicle), or null. */
export type NameLookup = (id: number, byte: number, mask: number) => string | null;

/** The name the dialog proposes: the likely name of the control where the session knows it, else the byte's default. */
export function proposedName(lookup: NameLookup, bytes: AddBytes, byteIndex: number, mask: number): string {
  const known = fitWireName(lookup(bytes.id, byteIndex, mask)?.trim() ?? "");
  return known || defaultName(byteIndex, bytes.pressed[byteIndex] ?? 0);
}

export function headLine(id: number): string {
  return `ID ${idHex(id)} · tap the byte that changes for THIS button`;
}

export function byteLine(bytes: AddBytes, selected: number): string {
  const p = bytes.pressed[selected] ?? 0;
  if (!bytes.hasChanges) return `byte${selected}:  value ${hx(p)}  (momentary ID — no baseline)`;
  return `byte${selected}:  idle ${hx(bytes.idle[selected] ?? 0)}  →  pressed ${hx(p)}`;
}

export function previewLine(selected: number, mask: number, value: number): string {
  return `Fires when:  (byte${selected} & ${hx(mask)}) == ${hx(value)}`;
}

/** The name to queue: the trimmed entry, or the byte's default name when it is empty. */
export function queueName(entry: string, selected: number, pressed: number): string {
  const t = entry.trim();
  return t === "" ? defaultName(selected, pressed) : t;
}

/** A queued or stored name equal to `name` ignoring case. */
export function nameTaken(
  name: string,
  pending: readonly { readonly name: string }[],
  inputs: readonly { readonly name: string }[],
): boolean {
  return (
    pending.some((p) => sameNameIgnoringCase(p.name, name)) ||
    inputs.some((i) => sameNameIgnoringCase(i.name, name))
  );
}

export function takenMessage(name: string): string {
  return `Name "${name}" already used — pick another`;
}

export function queuedMessage(name: string): string {
  return `Queued "${name}" — saved on Save & Sync`;
}

/** The entry names the bit its mask selects; a mask of several bits keeps the bit last picked. */
export function pendingEntry(
  name: string,
  bytes: AddBytes,
  selected: number,
  match: { mask: number; value: number },
  pickedBit: number,
): PendingEntry {
  return {
    name,
    id: bytes.id,
    byte: selected,
    mask: match.mask,
    value: match.value,
    bit: entryBit(match.mask, pickedBit),
  };
}
