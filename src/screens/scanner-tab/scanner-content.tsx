import { useCallback, useContext, useEffect } from "react";
import { ShownContext, useObservable } from "../../lib/use-observable.ts";
import { Icon } from "../../look/icons.tsx";
import { IdAnalyzeCard } from "./analysis/id-analyze-card.tsx";
import { FramesCard } from "./capture/frames-card.tsx";
import { CaptureFilesCard } from "./capture-files/capture-files-card.tsx";
import { ConsoleCard } from "./inputs/console-card.tsx";
import { InputsCard } from "./inputs/inputs-card.tsx";
import { ConfirmBanner } from "./profile/confirm-banner.tsx";
import { KnownCard } from "./profile/known-card.tsx";
import type { TabTools } from "./tab-tools.ts";
import { VehicleCard } from "./vehicle/vehicle-card.tsx";

/**
 * The scanner page once the device's scanner is unlocked. It re-renders with the controller's
 * notifications (a capture's frames are not among them: the live views follow the capture
 * themselves); the cards get the values they show as props and skip the renders that change none.
 */
export function ScannerContent({ tools }: { readonly tools: TabTools }) {
  const { state, app } = tools;
  const { controller } = app;
  const vehicle = app.session.vehicle;
  const { known } = useObservable(app.session.profile);
  const listening = controller.sniffPhase === "listen";
  const pick = useCallback(() => void tools.openVehiclePicker(), [tools]);

  // Auto-mute as the rates move (with each capture notification) and as its switches change (with
  // each render), while the tab is shown. Light learns nothing, so it mutes nothing.
  const shown = useContext(ShownContext);
  useEffect(() => {
    if (!shown) return;
    const muteNoisy = () => {
      if (!state.autoMute || state.baselineSec === 1 || state.stoppedSinceStart) return;
      const muted = new Set(controller.blacklistedIds);
      for (const id of state.analyzer.noisyIds()) if (!muted.has(id)) controller.addBlacklistId(id);
    };
    muteNoisy();
    return tools.capture.subscribe(muteNoisy);
  });

  return (
    <div className="qs-content">
      <ConfirmBanner tools={tools} listening={listening} />
      <VehicleCard vehicle={vehicle} onPick={pick} />
      {!vehicle && (
        <p className="qs-notice" data-testid="no-vehicle-notice">
          <Icon name="car" size={18} />
          <span>Select the vehicle first to unlock the scanner.</span>
        </p>
      )}
      <div
        className={vehicle ? "qs-cards" : "qs-cards qs-inactive"}
        inert={!vehicle}
        data-testid="scanner-cards"
      >
        <FramesCard tools={tools} />
        {known.length > 0 && (
          <KnownCard tools={tools} known={known} pending={state.pending} listening={listening} />
        )}
        <IdAnalyzeCard tools={tools} analyzeId={state.analyzeId} analyzeText={state.analyzeText} />
        <InputsCard
          tools={tools}
          inputs={controller.inputs}
          pending={state.pending}
          notOnDevice={state.notOnDevice}
          saving={state.saving}
        />
        <CaptureFilesCard tools={tools} />
        <ConsoleCard tools={tools} log={controller.log} followLog={state.followLog} />
      </div>
    </div>
  );
}
