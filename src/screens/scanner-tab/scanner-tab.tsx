import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useApp } from "../../app/app-context.tsx";
import { debugLog } from "../../lib/debug-log.ts";
import { useObservable } from "../../lib/use-observable.ts";
import { deviceMacOf } from "./common/device-mac.ts";
import { createTabTools } from "./create-tab-tools.tsx";
import { scannerView, shouldSendUnlock } from "./gate/gate-decision.ts";
import { InstallerLoginGate } from "./gate/login-gate.tsx";
import { UnlockingPane } from "./gate/unlocking-pane.tsx";
import { ScannerContent } from "./scanner-content.tsx";
import { ScannerTabState } from "./tab-state.ts";
import "./scanner-tab.css";
import "./gate/gate.css";
import "./vehicle/vehicle.css";
import "./capture/capture.css";
import "./analysis/analysis.css";
import "./inputs/inputs-console.css";
import "./common/dialogs.css";

/** The installer's workspace: the access gate, then capture, analysis, mapping and the console. */
export function ScannerTab() {
  const app = useApp();
  const { controller, ble } = app;
  const [state] = useState(() => new ScannerTabState());
  const [tools] = useState(() => createTabTools(app, state));
  useObservable(controller);
  useObservable(ble);
  useObservable(state);
  const access = useObservable(app.access);
  useObservable(app.session);
  const appLock = useObservable(app.lock);

  debugLog(`🔍 ScannerTab build: scannerAuthed=${controller.scannerUnlocked}`);
  const remoteId = deviceMacOf(ble.device?.id ?? "", controller.status.deviceId);
  const view = scannerView(controller.scannerUnlocked, access.isValidFor(remoteId));

  const { access: installer, session } = app;
  useEffect(() => {
    state.shown = true;
    void installer.restore();
    void session.restore();
    return () => {
      state.shown = false;
    };
  }, [state, installer, session]);

  // Runs after every render: binding and the automatic unlock never happen inside a render.
  useEffect(() => {
    if (remoteId !== "") void session.bindDevice(remoteId);
    const token = access.token;
    // The device locks its scanner whenever the link goes, so the unlock goes out once per token on
    // each link, and only once the device talks (it ignores writes until the pairing is resumed).
    // Behind the app lock nothing is sent: the unlock waits for its check.
    if (view !== "unlocking" || !token || !ble.authenticated || appLock.locked) return;
    const tokenText = `${token.token}#${controller.linkLosses}`;
    const args = { code: token.unlockCode, lockoutSec: controller.lockoutSec, tokenText };
    if (!shouldSendUnlock({ ...args, sentFor: state.unlockSentFor })) return;
    state.unlockSentFor = tokenText;
    if (state.shown && !controller.scannerUnlocked) void controller.cmdScannerUnlock(token.unlockCode);
  });

  // The analyzer hears the capture once the content has been shown, until the tab goes away.
  const unsubscribe = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (view !== "content" || unsubscribe.current) return;
    unsubscribe.current = controller.capture.subscribe(state.captureListener);
  }, [view, controller, state]);
  useLayoutEffect(
    () => () => {
      unsubscribe.current?.();
      unsubscribe.current = null;
    },
    [],
  );

  const retry = () => {
    state.unlockSentFor = null;
    controller.resetScannerAuth();
    state.changed();
  };

  return (
    <div className="qs-tab" data-testid="scanner-tab" data-view={view}>
      {view === "content" && <ScannerContent tools={tools} />}
      {view === "gate" && (
        <InstallerLoginGate
          access={access}
          deviceMac={remoteId}
          deviceName={ble.deviceName}
          onPin={(code) => void controller.cmdScannerUnlock(code)}
          shown={() => state.shown}
        />
      )}
      {view === "unlocking" && <UnlockingPane controller={controller} access={access} onRetry={retry} />}
    </div>
  );
}
