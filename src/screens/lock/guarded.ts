import type { SharedObjects } from "../../app/app-context.tsx";
import type { GuardedAction } from "../../app/app-lock.ts";
import { refusedText } from "./lock-texts.ts";

/**
 * Runs `action` at once while the app lock is off; otherwise only after the phone's check passed.
 * A check that does not pass does nothing and says so.
 */
export function guarded(
  app: Pick<SharedObjects, "lock" | "messages">,
  action: GuardedAction,
  run: () => void,
): void {
  if (!app.lock.enabled) {
    run();
    return;
  }
  void app.lock.confirm(action).then((outcome) => {
    if (outcome === "passed") run();
    else if (outcome !== "busy") app.messages.show(refusedText(action, outcome), { color: "kRed" });
  });
}
