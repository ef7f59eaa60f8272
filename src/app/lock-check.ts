import type { CommandCheck } from "../controller/command-guard.ts";
import type { MessageBarQueue } from "../look/message-bars.ts";
import { refusedText } from "../screens/lock/lock-texts.ts";
import type { AppLock } from "./app-lock.ts";

/**
 * The app lock as the controller's check: asked while the lock is on, holding everything while the
 * app is locked. A check that does not pass says so in the red bar; one refused because another
 * check is on screen says nothing.
 */
export function lockCheck(lock: AppLock, messages: MessageBarQueue): CommandCheck {
  return {
    required: () => lock.enabled,
    holding: () => lock.locked,
    ask: async (action) => {
      const outcome = await lock.confirm(action);
      if (outcome === "passed") return true;
      if (outcome !== "busy") messages.show(refusedText(action, outcome), { color: "kRed" });
      return false;
    },
  };
}
