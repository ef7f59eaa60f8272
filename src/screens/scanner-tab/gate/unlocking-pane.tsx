/*
 * Draws the card shown while the device is being unlocked: a spinner line, or the remaining
 * lockout seconds in its place, with the controller's message below as an alert. It has no state
 * or subscription of its own, so both texts are as fresh as the parent's last render. RETRY UNLOCK
 * shows once there is a message or a lockout, while CANCEL ACCESS is there throughout.
 */
import type { AppController } from "../../../controller/app-controller.ts";
import type { InstallerAccess } from "../../../installer/installer-access.ts";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { QvCard } from "../../../look/components/qv-card.tsx";
import { Spinner } from "../../../look/components/spinner.tsx";
import { Icon } from "../../../look/icons.tsx";

export interface UnlockingPaneProps {
  readonly controller: AppController;
  readonly access: InstallerAccess;
  readonly onRetry: () => void;
}

/** A token valid for this device is held and its unlock code is on its way to the device. */
export function UnlockingPane({ controller, access, onRetry }: UnlockingPaneProps) {
  const lockout = controller.lockoutSec;
  // A lockout under 1 counts as none: the spinner line returns and RETRY gets its handler back,
  // though it then shows only beside a message.
  const locked = lockout >= 1;
  const msg = controller.scannerMsg;
  return (
    <div className="qs-centre">
      <QvCard title="unlocking can scanner" padding={18} testId="unlocking-pane">
        <div className="qs-pane-line">
          {locked ? (
            <>
              <span className="qs-red">
                <Icon name="lockClock" size={22} />
              </span>
              <span data-testid="unlock-status">{`Device locked for ${lockout}s after failed attempts.`}</span>
            </>
          ) : (
            <>
              <Spinner size={20} />
              <span data-testid="unlock-status">
                Token accepted - unlocking the device with your access code…
              </span>
            </>
          )}
        </div>
        {msg !== "" && (
          <p className="qs-red qs-pane-msg" role="alert">
            {msg}
          </p>
        )}
        <div className="qs-pane-actions">
          {(msg !== "" || locked) && (
            <QvButton label="RETRY UNLOCK" fullWidth color="kBlue" onPressed={locked ? undefined : onRetry} />
          )}
          <QvButton
            label="CANCEL ACCESS"
            fullWidth
            color="kInkMute"
            onPressed={() => {
              // The logout is not awaited, so the controller is reset at once, before any
              // asynchronous part of the logout has ended.
              void access.logout();
              controller.resetScannerAuth();
            }}
          />
        </div>
      </QvCard>
    </div>
  );
}
