import { type KeyboardEvent, useState } from "react";
import { useApp } from "../../../app/app-context.tsx";
import type { InstallerAccess } from "../../../installer/installer-access.ts";
import { useObservable } from "../../../lib/use-observable.ts";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { QvCard } from "../../../look/components/qv-card.tsx";
import { Icon } from "../../../look/icons.tsx";
import {
  accountExplanation,
  OFFLINE_EXPLANATION,
  PIN_REFUSED_TEXT,
  pinToSend,
  unlockButtonLabel,
} from "./gate-decision.ts";

export interface InstallerLoginGateProps {
  readonly access: InstallerAccess;
  readonly deviceMac: string;
  readonly deviceName: string;
  readonly onPin: (code: string) => void;
  /** The tab is still shown (a login answer may come back after it went away). */
  readonly shown: () => boolean;
}

const PIN_BAR_MS = 4000;

/** Account login for a device-bound token, or the device's 4-digit installer code offline. */
export function InstallerLoginGate({ access, deviceMac, deviceName, onPin, shown }: InstallerLoginGateProps) {
  const app = useApp();
  const controller = useObservable(app.controller);
  const [offline, setOffline] = useState(false);
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [pin, setPin] = useState("");

  if (controller.scannerUnlocked) return null;
  const lockout = controller.lockoutSec;

  const login = async () => {
    if (access.busy) return;
    const ok = await access.login({ username: user.trim(), password: pass, deviceMac, deviceName });
    if (!ok && shown()) app.messages.show(access.error || "Login failed", { color: "kRed" });
  };

  const submitPin = () => {
    if (lockout >= 1) return;
    const code = pinToSend(pin);
    if (code === null) {
      app.messages.show(PIN_REFUSED_TEXT, { color: "kRed", durationMs: PIN_BAR_MS });
      return;
    }
    onPin(code);
    setPin("");
  };

  // Submitting from the keyboard: the Enter (go) key of the field.
  const onEnter = (run: () => void) => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    run();
  };

  return (
    <div className="qs-centre">
      <QvCard title="installer access · CAN SCANNER" padding={18} testId="login-gate">
        <div className="qs-gate-head">
          <span className="qs-blue">
            <Icon name="shield" size={26} />
          </span>
          <p className="qs-dim">{offline ? OFFLINE_EXPLANATION : accountExplanation(app.host.host)}</p>
        </div>
        {offline ? (
          <div className="qs-gate-form">
            <input
              className="qs-input qs-pin"
              type="password"
              inputMode="numeric"
              autoComplete="off"
              maxLength={4}
              placeholder="• • • •"
              aria-label="Installer code"
              value={pin}
              onChange={(e) => setPin(e.target.value)}
              onKeyDown={onEnter(submitPin)}
            />
            {controller.scannerMsg !== "" && (
              <p className="qs-red" role="alert">
                {controller.scannerMsg}
              </p>
            )}
            <QvButton
              label={unlockButtonLabel(lockout)}
              fullWidth
              color="kBlue"
              icon="unlock"
              onPressed={lockout >= 1 ? undefined : submitPin}
            />
            <button type="button" className="qs-link" onClick={() => setOffline(false)}>
              ← Back to account login
            </button>
          </div>
        ) : (
          <div className="qs-gate-form">
            <label className="qs-field">
              <span>Installer username</span>
              <input
                className="qs-input"
                type="text"
                autoComplete="username"
                autoCapitalize="none"
                value={user}
                onChange={(e) => setUser(e.target.value)}
              />
            </label>
            <label className="qs-field">
              <span>Password</span>
              <input
                className="qs-input"
                type="password"
                autoComplete="current-password"
                value={pass}
                onChange={(e) => setPass(e.target.value)}
                onKeyDown={onEnter(() => void login())}
              />
            </label>
            {access.error !== "" && (
              <p className="qs-red" role="alert">
                {access.error}
              </p>
            )}
            <QvButton
              label={access.busy ? "CONNECTING…" : "LOG IN"}
              fullWidth
              color="kBlue"
              icon="key"
              onPressed={access.busy ? undefined : () => void login()}
            />
            <button type="button" className="qs-link" onClick={() => setOffline(true)}>
              Use installer code (offline) →
            </button>
          </div>
        )}
      </QvCard>
    </div>
  );
}
