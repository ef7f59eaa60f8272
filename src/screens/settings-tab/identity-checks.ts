/**
 * Decides what saving the device identity amounts to and words the texts for it, without sending
 * or showing anything. planIdentity turns the raw field texts into a plan, and the caller branches
 * on its kind. From that point passkeys are integers, so leading zeros survive only in text and
 * showPasskey has to put them back.
 */
export const NAME_PREFIX = "QUARVEL-";
export const NAME_MAX = 12;

/**
 * The anchors make the whole text count, so 12a456, 12345 and 1234567 all fail.
 */
const SIX_DIGITS = /^\d{6}$/;

export type IdentityPlan =
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "rename"; readonly fullName: string }
  | {
      readonly kind: "changePasskey";
      readonly fullName: string;
      readonly currentCode: number;
      readonly newCode: number;
    };

/**
 * What SAVE IDENTITY & RESTART does with the three fields. The checks run in a fixed order, and the
 * current passkey is looked at only when a new one is given.
 */
export function planIdentity(nameText: string, currentText: string, newText: string): IdentityPlan {
  const name = nameText.trim();
  const current = currentText.trim();
  const next = newText.trim();
  if (name === "") return { kind: "refused", message: `Type a name after "${NAME_PREFIX}"` };
  const fullName = NAME_PREFIX + name;
  // A blank new passkey means rename only; returning here lets even xyz pass as the current one.
  if (next === "") return { kind: "rename", fullName };
  if (!SIX_DIGITS.test(next)) return { kind: "refused", message: "New passkey must be exactly 6 digits" };
  if (!SIX_DIGITS.test(current))
    return { kind: "refused", message: "Enter the current 6-digit passkey to verify" };
  // Both texts passed the digit test, so Number cannot give NaN.
  return { kind: "changePasskey", fullName, currentCode: Number(current), newCode: Number(next) };
}

/**
 * Restores the width lost in the integer: 42 is shown as 000042.
 */
export function showPasskey(code: number): string {
  return String(code).padStart(6, "0");
}

/** The name field holds only what follows the prefix. */
export function nameFieldFrom(bleName: string): string {
  if (bleName === "" || bleName === "—") return "";
  return bleName.startsWith(NAME_PREFIX) ? bleName.slice(NAME_PREFIX.length) : bleName;
}

export function renameMessage(fullName: string): string {
  return `Renames the Immobiliser to "${fullName}".\n\nThe device restarts. You may need to FORGET it in Bluetooth and pair again.`;
}

export function passkeyChangeMessage(newCode: number): string {
  return (
    "The current code will be verified by the Immobiliser.\n\n" +
    `New pairing code:\n     ${showPasskey(newCode)}\n\n` +
    "⚠ If the current code is correct, the Immobiliser restarts and ALL paired phones are unpaired. " +
    "You must FORGET it in Bluetooth and re-pair with the new code."
  );
}
