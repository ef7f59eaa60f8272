/*
 * Holds the three tabs of a connected session and decides when the session's screen is left. The
 * link's notifications drive it: a disconnect without a running reconnection leads back to the
 * scan screen, while a running one puts an overlay over the locked page. Tab changes go through
 * one navigation state, which the header's arrow and the phone's back both unwind. Callbacks that
 * outlive a render read refs, and navigation waits for a frame and checks that the screen is still
 * mounted.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { afterFrame } from "../app/after-frame.ts";
import { useApp } from "../app/app-context.tsx";
import { debugLog } from "../lib/debug-log.ts";
import { ShownContext, useObservable } from "../lib/use-observable.ts";
import { openConfirmDialog } from "../look/components/qv-confirm-dialog.tsx";
import { DashTab } from "./dash-tab.tsx";
import { openDiagnostics } from "./diagnostics/open-diagnostics.tsx";
import { confirmDisconnect } from "./disconnect-flow.ts";
import { HomeHeader, type HomeHeaderProps } from "./home-header.tsx";
import { ReconnectOverlay } from "./reconnect-overlay.tsx";
import { ScannerTab } from "./scanner-tab/scanner-tab.tsx";
import { SettingsTab } from "./settings-tab/settings-tab.tsx";
import {
  goBack,
  homeBack,
  initialTabNav,
  navigateTo,
  TAB_DASH,
  TAB_SCANNER,
  TAB_SETTINGS,
  type TabNav,
} from "./tab-history.ts";
import "./home-screen.css";

export const RECONNECT_GAVE_UP_TEXT =
  "Connection lost: the Immobiliser could not be reached again. Check that it is powered, then tap it to connect.";

export function logoutMessage(host: string): string {
  return `Your access will be cleared and the CAN SCANNER page will be locked. A new code from ${host} will be required.`;
}

/** The connected app: three tabs kept alive side by side, their header and the reconnect overlay. */
export function HomeScreen() {
  const app = useApp();
  const { ble, controller, router } = app;
  useObservable(ble);
  useObservable(app.theme);
  const [nav, setNav] = useState<TabNav>(initialTabNav);
  // Draws the screen again when something it doesn't observe has changed, as after a log-out.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  // Latched by the first final disconnect and not released, so later notifications can't schedule
  // a second navigation.
  const navigating = useRef(false);
  // Mirrors the current tab for callbacks created in an earlier render, such as a dialog's
  // confirm.
  const tabRef = useRef(nav.tab);
  tabRef.current = nav.tab;
  const navRef = useRef(nav);
  navRef.current = nav;

  debugLog(`🟣 BUILD: reconnecting=${ble.reconnecting}, state=BleState.${ble.state}`);

  useEffect(() => {
    // Set here and not as the ref's initial value, because the cleanup clears it and the effect
    // may run again.
    shown.current = true;
    const onBleChanged = () => {
      if (!shown.current || navigating.current) return;
      debugLog(`🔵 _onBleChanged: state=BleState.${ble.state}, reconnecting=${ble.reconnecting}`);
      // A disconnected state during a reconnection is only a pause; the overlay covers it.
      if (ble.state !== "disconnected" || ble.reconnecting) return;
      debugLog("🔵 NAVIGARE LA ScanScreen!");
      // Set before the frame is awaited; a notification arriving in between would otherwise queue
      // another return.
      navigating.current = true;
      // Told here, where the cause is known; the bar stays up on the scan screen.
      if (ble.reconnectGaveUp) app.messages.show(RECONNECT_GAVE_UP_TEXT, { color: "kRed", durationMs: 8000 });
      afterFrame(() => {
        if (shown.current) router.replace("/");
      });
    };
    ble.addListener(onBleChanged);
    // A link lost between the pairing and this first show sends no further notification.
    if (ble.state === "disconnected" && !ble.reconnecting) onBleChanged();
    return () => {
      shown.current = false;
      ble.removeListener(onBleChanged);
    };
  }, [ble, router, app.messages]);

  // Back: a tab back as the header's arrow does, on the dashboard the question before disconnecting.
  useEffect(
    () =>
      app.back.add(() => {
        // Reads the ref because this handler is not registered again when the tab changes; nav
        // itself would stay at its first value.
        const step = homeBack(navRef.current, ble.reconnecting);
        if (step === "tab") setNav(goBack);
        if (step === "askDisconnect") confirmDisconnect(app);
        // Reported as handled in every case, also for "stay": while reconnecting, a press must do
        // nothing at all.
        return true;
      }),
    [app, ble],
  );

  // The updater form needs no nav in the dependencies, so openTab stays the same function and the
  // memoised tabs below stay the same elements.
  const openTab = useCallback((tab: number) => setNav((n) => navigateTo(n, tab)), []);

  const confirmInstallerLogout = () => {
    openConfirmDialog(app.dialogs, {
      title: "LOG OUT?",
      message: logoutMessage(app.host.host),
      confirmLabel: "LOG OUT",
      icon: "logout",
      onConfirm: () => {
        void app.access.logout();
        controller.resetScannerAuth();
        // The ref gives the tab at the moment of confirming. The scanner's header shows the
        // installer pill, so it has to be drawn again without it.
        if (tabRef.current === TAB_SCANNER) rerender();
      },
    });
  };

  const cancelReconnect = () => {
    debugLog("🔴 CANCEL BUTTON TAPPED!");
    // Not awaited: the way back to the scan screen must not depend on how long closing takes or
    // whether it fails.
    void ble.disconnect().catch(() => {});
    afterFrame(() => {
      // The link listener may already have led away from this screen by the time the frame comes.
      if (!shown.current) return;
      debugLog("🔵 NAVIGARE DIRECTĂ LA ScanScreen!");
      router.replace("/");
    });
  };

  // The same elements on every render: a tab re-renders for its own reasons, not for this screen's.
  const tabs = useMemo(
    () => [
      <DashTab key="dash" onOpenSettings={() => openTab(TAB_SETTINGS)} />,
      <SettingsTab key="settings" onOpenScanner={() => openTab(TAB_SCANNER)} />,
      <ScannerTab key="scanner" />,
    ],
    [openTab],
  );

  // Tabs are hidden and made inert rather than unmounted, so they keep their state. ShownContext
  // tells each one whether it is visible, which lets a hidden tab skip notifications until it is
  // shown. During a reconnection the whole page is inert, and only the overlay beside it takes
  // input.
  return (
    <div className="qv-screen qv-home" data-screen="home" data-tab={nav.tab}>
      <div className="qv-home-page" inert={ble.reconnecting}>
        {nav.tab !== TAB_DASH && (
          <LiveHomeHeader
            tab={nav.tab}
            deviceName={ble.deviceName}
            onBack={() => setNav(goBack)}
            onInstallerTap={confirmInstallerLogout}
            onDiagnostics={() => openDiagnostics(app.dialogs)}
          />
        )}
        <div className="qv-tabs">
          {tabs.map((tab, i) => (
            <div
              key={tab.key}
              className="qv-tab"
              data-tab-index={i}
              hidden={i !== nav.tab}
              inert={i !== nav.tab}
            >
              <ShownContext.Provider value={i === nav.tab}>{tab}</ShownContext.Provider>
            </div>
          ))}
        </div>
      </div>
      {ble.reconnecting && (
        <ReconnectOverlay
          deviceName={ble.deviceName}
          deadline={ble.reconnectDeadline}
          onCancel={cancelReconnect}
        />
      )}
    </div>
  );
}

/**
 * The header with the device's CAN state: it alone follows the controller, so that the screen
 * does not redraw with every capture notification.
 */
function LiveHomeHeader(props: Omit<HomeHeaderProps, "canBus">) {
  // Mounted only off the dashboard, so on the dashboard this subscription doesn't exist.
  const controller = useObservable(useApp().controller);
  return <HomeHeader {...props} canBus={controller.status.canBus} />;
}
