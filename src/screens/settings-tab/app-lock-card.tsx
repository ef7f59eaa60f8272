import type { SharedObjects } from "../../app/app-context.tsx";
import type { LockSwitchResult } from "../../app/app-lock.ts";
import { useObservable } from "../../lib/use-observable.ts";
import { QvCard } from "../../look/components/qv-card.tsx";
import { LOCK_CAPTION, refusedText } from "../lock/lock-texts.ts";
import { OnOffLine } from "./pill-group.tsx";

/** What the owner is told after turning the lock on or off. */
function lockSwitchMessage(
  on: boolean,
  { outcome, saved }: LockSwitchResult,
): { text: string; color: "kGreen" | "kAmber" | "kRed" } | null {
  if (outcome === "busy") return null;
  if (outcome !== "passed") return { text: refusedText(on ? "lockOn" : "lockOff", outcome), color: "kRed" };
  if (!saved) {
    const next = on ? "off" : "on again";
    return {
      text: `App lock ${on ? "ON" : "OFF"} for now: it could not be saved and will be ${next} at the next start`,
      color: "kAmber",
    };
  }
  return { text: on ? "App lock ON" : "App lock OFF", color: "kGreen" };
}

/** The phone-side lock: off by default; turning it either way asks the phone's check. */
export function AppLockCard({ app }: { readonly app: Pick<SharedObjects, "lock" | "messages"> }) {
  const lock = useObservable(app.lock);
  const turn = async (on: boolean) => {
    // Choosing the side already in force stops here, before the lock is asked for anything.
    if (on === lock.enabled) return;
    const result = on ? await lock.turnOn() : await lock.turnOff();
    const message = lockSwitchMessage(on, result);
    if (message) app.messages.show(message.text, { color: message.color });
  };
  return (
    <QvCard title="app lock" padding={14} testId="card-app-lock">
      <OnOffLine label="APP LOCK" on={lock.enabled} onColor="kGreen" onChange={(on) => void turn(on)} />
      <p className="qv-set-caption">{LOCK_CAPTION}</p>
    </QvCard>
  );
}
