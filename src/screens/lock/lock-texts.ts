/*
 * Turns the result of the phone's check into the words the user reads. A refused action gets a
 * short message joined from two tables, the reason and the action's name, while the lock screen
 * gets a full sentence that says how to try again. The constants are standing texts that do not
 * depend on a result.
 */
import type { GuardedAction } from "../../app/app-lock.ts";
import type { UserCheckOutcome } from "../../platform/user-verifier.ts";

/**
 * Being a Record, it fails to compile when a guarded action has no name.
 */
const ACTION_NAME: Record<GuardedAction | "lockOn", string> = {
  unlock: "UNLOCK",
  engineResume: "ENGINE RESUME",
  pinOff: "PIN OFF",
  manualOff: "MANUAL OFF",
  trustOn: "TRUST ON",
  antiHijackOff: "ANTI-HIJACK OFF",
  settingsSave: "SAVE & RESTART",
  circuitType: "CIRCUIT TYPE",
  deletePin: "DELETE PIN",
  setPin: "SET PIN",
  pinReset: "RESET STAT",
  factoryReset: "RESET TO DEFAULTS",
  rename: "Name change",
  passkeyChange: "Pairing code change",
  inputDelete: "DELETE INPUT",
  inputsClear: "CLEAR INPUTS",
  lockOff: "App lock OFF",
  lockOn: "App lock ON",
};

const WHY: Record<Exclude<UserCheckOutcome, "passed">, string> = {
  cancelled: "Check cancelled",
  failed: "Not recognised",
  unavailable: "No fingerprint, face or screen lock on this phone",
};

/** The red bar after a check that did not pass: the action was not carried out. */
export function refusedText(
  action: GuardedAction | "lockOn",
  outcome: Exclude<UserCheckOutcome, "passed">,
): string {
  // For example, "cancelled" with "pinOff" gives "Check cancelled - PIN OFF not done".
  return `${WHY[outcome]} - ${ACTION_NAME[action]} not done`;
}

/** The lock screen's line after its check ended without passing; "" before any check ended. */
export function lockScreenNotice(outcome: UserCheckOutcome | null): string {
  // There is no default, so under strict checks a new outcome without a case is a compile error.
  switch (outcome) {
    case null:
    case "passed":
      // An empty string is falsy, so the lock screen leaves the notice out.
      return "";
    case "cancelled":
      return "Check cancelled. Tap UNLOCK APP to try again.";
    case "failed":
      return "Not recognised. Tap UNLOCK APP to try again.";
    case "unavailable":
      return "This phone has no fingerprint, face or screen lock set up. Set one up, then tap UNLOCK APP.";
  }
}

export const LOCK_TEXT = "Unlock with your fingerprint, face or screen lock.";
export const LOCK_SETTINGS_LOST =
  "The app lock's settings could not be read. Unlock with your fingerprint, face or screen lock, then turn the lock on again.";

export const LOCK_CAPTION =
  "Asks for your fingerprint, face or screen lock when the app opens, after a minute away, and before anything that lowers the car's protection or changes who may start it: UNLOCK, ENGINE RESUME, the security options, ANTI-HIJACK OFF, SAVE & RESTART, the circuit type, the PIN, the identity, deleting inputs and RESET TO DEFAULTS.";
