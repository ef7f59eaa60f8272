import { useEffect } from "react";
import { useApp } from "../app/app-context.tsx";
import { useObservable } from "../lib/use-observable.ts";
import { QvButton } from "../look/components/qv-button.tsx";
import { Icon } from "../look/icons.tsx";
import { LOCK_SETTINGS_LOST, LOCK_TEXT, lockScreenNotice } from "./lock/lock-texts.ts";
import "./lock-screen.css";

/** Covers the app while it is locked; asks the phone's check as soon as it shows. */
export function LockScreen() {
  const lock = useObservable(useApp().lock);
  const { locked, checking } = lock;
  // A check still on screen when the app locked (back after a minute away) goes first; the lock
  // screen asks by itself once it has ended.
  const due = locked && !checking && lock.askDue;

  useEffect(() => {
    if (due) void lock.unlockApp();
  }, [lock, due]);

  if (!locked) return null;
  const notice = lockScreenNotice(lock.lastOutcome);
  return (
    <div
      className="qv-lock"
      role="dialog"
      aria-modal="true"
      aria-label="App locked"
      data-testid="lock-screen"
    >
      <span className="qv-lock-icon">
        <Icon name="lock" size={44} />
      </span>
      <h1 className="qv-lock-title">QUARVEL CAN is locked</h1>
      <p className="qv-lock-text">{lock.settingsLost ? LOCK_SETTINGS_LOST : LOCK_TEXT}</p>
      {notice && (
        <p className="qv-lock-notice" role="status" data-testid="lock-notice">
          {notice}
        </p>
      )}
      <QvButton
        label="UNLOCK APP"
        icon="unlock"
        color="kBlue"
        textColor="kInk"
        fullWidth
        onPressed={lock.checking ? undefined : () => void lock.unlockApp()}
        testId="lock-unlock"
      />
    </div>
  );
}
