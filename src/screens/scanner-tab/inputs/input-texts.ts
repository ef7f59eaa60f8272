import type { ButtonMatch } from "../../../models/device-status.ts";
import { maskBit } from "../../../models/mask-bit.ts";
import { hexDigits, hx } from "../common/hex.ts";
import type { PendingEntry } from "./pending-entry.ts";

/** The queued form "0x1F6 B3&0x04==0x04" (no bit). */
export function pendingMatch(e: PendingEntry): string {
  return `0x${hexDigits(e.id)} B${e.byte}&${hx(e.mask)}==${hx(e.value)}`;
}

/**
 * The stored form "0x1F6 B3.2 & 0x04 == 0x04". The ".bit" is the one the mask selects, whatever bit
 * was stored with it; a mask of several bits shows none, the mask names them.
 */
export function inputMatch(i: Omit<ButtonMatch, "bit">): string {
  const b = maskBit(i.mask);
  const bit = b >= 0 ? `.${b}` : "";
  return `0x${hexDigits(i.id)} B${i.byte}${bit} & ${hx(i.mask)} == ${hx(i.value)}`;
}

export function inputsCardTitle(pendingCount: number): string {
  return `buttons to save (${pendingCount})`;
}

export function deleteInputMessage(name: string): string {
  return `Delete "${name}"?\n\n⚠ The Sequential PIN method will be changed, Please check the Settings → PIN after this.`;
}

export type RenameDecision =
  | { readonly kind: "close" }
  | { readonly kind: "taken"; readonly message: string }
  | { readonly kind: "rename"; readonly newName: string };

/**
 * RENAME: an empty or unchanged name just closes; another stored input's name in any letter case
 * is refused; a change of letter case alone is accepted. Queued names are not looked at.
 */
export function renameDecision(
  current: string,
  typed: string,
  inputs: readonly { readonly name: string }[],
): RenameDecision {
  const newName = typed.trim();
  if (newName === "" || newName === current) return { kind: "close" };
  const lower = newName.toLowerCase();
  if (inputs.some((i) => i.name !== current && i.name.toLowerCase() === lower)) {
    return { kind: "taken", message: `Name "${newName}" already used — pick another` };
  }
  return { kind: "rename", newName };
}
