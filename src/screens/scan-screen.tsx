import { useEffect, useState } from "react";
import { useApp } from "../app/app-context.tsx";
import { useObservable } from "../lib/use-observable.ts";
import { QvButton } from "../look/components/qv-button.tsx";
import { QvCard } from "../look/components/qv-card.tsx";
import { Spinner } from "../look/components/spinner.tsx";
import { Icon } from "../look/icons.tsx";
import { openCaptureFile } from "./offline/open-capture-action.ts";
import { type MainAction, scanMainButton, scanRows } from "./scan-decisions.ts";
import { ScanDeviceRow } from "./scan-device-row.tsx";
import { ScanFlow } from "./scan-flow.ts";
import { SCAN_TEXT } from "./scan-texts.ts";
import { SlowDownDialog } from "./slow-down-dialog.tsx";
import "./scan-screen.css";

/**
 * BASE_URL is Vite's configured public base path, so the logo also loads when the app is not
 * served from the root.
 */
const LOGO_DARK = `${import.meta.env.BASE_URL}assets/images/quarvel_logo.svg`;
const LOGO_LIGHT = `${import.meta.env.BASE_URL}assets/images/light_quarvel_logo.svg`;

export function ScanScreen() {
  const app = useApp();
  const theme = useObservable(app.theme);
  const [flow] = useState(
    () =>
      new ScanFlow({
        ble: app.ble,
        discovery: app.discovery,
        lastDevice: app.lastDevice,
        lock: app.lock,
        system: app.system,
        goHome: () => app.router.replace("/home"),
        showSlowDown: () =>
          void app.dialogs.open(() => <SlowDownDialog />, {
            surface: "kPanel2",
            label: SCAN_TEXT.slowDownTitle,
          }),
        showBar: (text, color, durationMs) => app.messages.show(text, { color, durationMs }),
      }),
  );
  useObservable(flow);

  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);

  const rows = scanRows(flow);
  const button = scanMainButton(flow);
  const actions: Record<MainAction, () => void> = {
    openSettings: () => flow.openAppSettings(),
    init: () => void flow.init(),
    bluetoothSettings: () => void flow.openBluetoothSettings(),
    abort: () => void flow.abortPairing(""),
    rescan: () => void flow.rescan(),
  };
  const busy = flow.connecting || flow.pairing;

  return (
    <div className="qv-screen qv-scan" data-screen="scan">
      <h1 className="qv-scan-heading">
        <img
          className="qv-scan-logo"
          src={theme.isDark ? LOGO_DARK : LOGO_LIGHT}
          alt="QUARVEL CAN"
          height={90}
        />
      </h1>
      <QvCard title="bluetooth scan" padding={16}>
        <div className="qv-scan-rows">
          {rows.messageBanner && (
            <div className="qv-banner qv-banner-red" role="alert" data-testid="scan-message">
              {flow.message}
            </div>
          )}
          {rows.pairingBanner && (
            <div className="qv-banner qv-banner-blue" data-testid="pairing-banner">
              <Spinner size={14} />
              <span>{SCAN_TEXT.pairingBanner}</span>
            </div>
          )}
          {rows.scanningLine && (
            <div className="qv-scan-line">
              <Spinner size={14} />
              <span>{SCAN_TEXT.scanning}</span>
            </div>
          )}
          {rows.noDevices && <div className="qv-scan-empty">{SCAN_TEXT.noDevices}</div>}
          {rows.bluetoothOff && <div className="qv-scan-off">{SCAN_TEXT.bluetoothOff}</div>}
          {flow.results.map((r) => (
            <ScanDeviceRow
              key={r.device.id}
              result={r}
              connectingThis={r.device.id === flow.connectingId}
              tappable={!busy}
              onTap={(result) => void flow.connectTo(result)}
            />
          ))}
          <QvButton
            label={button.label}
            icon={button.icon}
            color={button.color}
            fullWidth
            onPressed={actions[button.action]}
            testId="scan-main-button"
          />
        </div>
      </QvCard>
      <div className="qv-scan-offline">
        <QvButton
          label="OPEN CAPTURE FILE"
          icon="folder"
          color="kInkMute"
          textColor="kInkDim"
          fullWidth
          onPressed={() => void openCaptureFile(app)}
          testId="open-capture-file"
        />
        <span>Analyse a saved CAN capture without a device</span>
      </div>
      <div className="qv-scan-gap" />
      {app.ble.record.states.length > 0 && (
        <button
          type="button"
          className="qv-scan-diag"
          // The sheet is not part of the first screen's code: it loads when asked for.
          onClick={() =>
            void import("./diagnostics/open-diagnostics.tsx").then((m) => m.openDiagnostics(app.dialogs))
          }
          data-testid="open-diagnostics"
        >
          <Icon name="pulse" size={14} />
          LAST LINK DIAGNOSTICS
        </button>
      )}
      <footer className="qv-scan-footer">{SCAN_TEXT.footer}</footer>
    </div>
  );
}
