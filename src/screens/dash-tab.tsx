/*
 * Lays out the dashboard from the controller's current status and passes the same snapshot to the
 * grid, banner, engine disc and option cards. A change in the controller renders the tab again,
 * which carries new values down; commands go back through the controller. The countdown of a held
 * ignition command lives here because the ignition control and the banner share it.
 */
import { useEffect, useState } from "react";
import { useApp } from "../app/app-context.tsx";
import { useObservable } from "../lib/use-observable.ts";
import { QvButton } from "../look/components/qv-button.tsx";
import { Banner } from "./dash/banner.tsx";
import { DeviceName } from "./dash/device-name.tsx";
import { EngineRadar } from "./dash/engine-radar.tsx";
import { HoldCountdown } from "./dash/hold-countdown.ts";
import { IgnitionControl } from "./dash/ignition-control.tsx";
import { OperatingFunctions } from "./dash/operating-functions.tsx";
import { SettingsClockBar } from "./dash/settings-clock-bar.tsx";
import { StatusGrid } from "./dash/status-grid.tsx";
import { useCompactArea } from "./dash/use-compact-area.ts";
import { WaitingOverlay } from "./dash/waiting-overlay.tsx";
import "./dash/dash.css";
import "./dash/dash-controls.css";

export interface DashTabProps {
  readonly onOpenSettings: () => void;
}

/** The immobiliser at a glance and its everyday operations; it keeps no device state of its own. */
export function DashTab({ onOpenSettings }: DashTabProps) {
  const { controller } = useApp();
  // Called for its subscription, not for a result: without it, the status read on the next line
  // would stay as it was at the last render.
  useObservable(controller);
  const { status, hasStatus } = controller;
  // The ref goes on the flexible area and the flag derived from it goes to the wrapper and both
  // controls inside, so they switch layout together.
  const [areaRef, compact] = useCompactArea<HTMLDivElement>();
  // The initialiser function runs once per mount, so later renders keep the same countdown instead
  // of replacing a running one.
  const [hold] = useState(() => new HoldCountdown());
  // Nothing happens on mount; the inner function is the cleanup, which stops the countdown when
  // the tab goes away.
  useEffect(() => () => hold.stop(), [hold]);
  return (
    <>
      <h1 className="qv-sr-only">Dashboard</h1>
      <div className="qv-dash" data-testid="dash-tab" data-compact={compact}>
        <DeviceName />
        <StatusGrid status={status} hasStatus={hasStatus} />
        <SettingsClockBar onOpenSettings={onOpenSettings} />
        <Banner hasStatus={hasStatus} {...status} hold={hold} />
        <div className="qv-dash-flex" ref={areaRef}>
          <EngineRadar controller={controller} status={status} hasStatus={hasStatus} compact={compact} />
          <IgnitionControl compact={compact} hold={hold} />
        </div>
        <OperatingFunctions controller={controller} status={status} hasStatus={hasStatus} />
        <QvButton
          label="REFRESH STATUS"
          icon="refresh"
          color="kBlue"
          fullWidth
          onPressed={() => void controller.cmdStatus()}
        />
        {!hasStatus && <WaitingOverlay />}
      </div>
    </>
  );
}
