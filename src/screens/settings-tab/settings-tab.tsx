/*
 * Shows the settings screen and owns the one form that its cards edit. Device status flows from
 * the controller into the form on each render until an edit stops it, and the cards change the
 * form through a shared access object. Saving, identity change, disconnection and factory reset
 * are handed to separate flows, which get the app and, where needed, a way to read the newest
 * form. Inputs and the saved PIN are requested once, after the first render.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useApp } from "../../app/app-context.tsx";
import { useObservable } from "../../lib/use-observable.ts";
import { confirmDisconnect } from "../disconnect-flow.ts";
import { AppLockCard } from "./app-lock-card.tsx";
import { AppearanceCard } from "./appearance-card.tsx";
import { AutoConnectCard } from "./auto-connect-card.tsx";
import { ButtonsPanel } from "./buttons-panel.tsx";
import { CanBusCard } from "./can-bus-card.tsx";
import { DeviceInfoCard } from "./device-info-card.tsx";
import { EngineStopCard } from "./engine-stop-card.tsx";
import { FactoryResetCard } from "./factory-reset-card.tsx";
import type { FormAccess } from "./form-access.ts";
import { IdentityCard } from "./identity-card.tsx";
import { saveIdentity } from "./identity-flow.tsx";
import { PinLearningPanel } from "./pin-learning-panel.tsx";
import { panelHighlights } from "./pin-texts.ts";
import { confirmFactoryReset, saveAndRestart } from "./restart-flows.tsx";
import { SavedPinCard } from "./saved-pin-card.tsx";
import { ScannerEntryPanel } from "./scanner-entry-panel.tsx";
import { editForm, initialSettingsForm, refillFromStatus, type SettingsForm } from "./settings-form.ts";
import { ShockCard } from "./shock-card.tsx";
import { TagCard } from "./tag-card.tsx";
import "./settings.css";
import "./settings-panels.css";

export interface SettingsTabProps {
  readonly onOpenScanner: () => void;
}

/**
 * Device information and configuration. The form mirrors the device status until the user touches
 * it; from then on it keeps the user's values for as long as this tab lives.
 */
export function SettingsTab({ onOpenScanner }: SettingsTabProps) {
  const app = useApp();
  const { controller, theme } = app;
  // Both objects change in place, so without these subscriptions a new status or theme would not
  // render the tab again.
  useObservable(controller);
  useObservable(theme);
  const [stored, setForm] = useState<SettingsForm>(initialSettingsForm);
  // Must return the same object when nothing changes; a fresh one each time would make the setForm
  // below render without end.
  const form = refillFromStatus(stored, controller.status);
  // Storing the refill during render is React's way of deriving state from changing input.
  if (form !== stored) setForm(form);
  // Lets callbacks that outlive a render, such as one waiting behind a dialog, read the current
  // form instead of the one they closed over.
  const latest = useRef(form);
  latest.current = form;
  // Tells the identity flow whether the tab is still mounted. The effect sets it to true again,
  // because an effect can be cleaned up and rerun on the same instance.
  const shown = useRef(false);
  // Keeps a rerun of the effect from sending the two requests again.
  const asked = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!asked.current) {
      asked.current = true;
      void controller.cmdComboInputs();
      void controller.cmdComboShow();
    }
    return () => {
      shown.current = false;
    };
  }, [controller]);

  const access = useMemo<FormAccess>(
    () => ({
      form,
      // Goes through editForm, which ends the mirroring; the functional update keeps several edits
      // made before one render.
      edit: (patch) => setForm((f) => editForm(f, patch)),
      // Merges without editForm, so by itself it does not count as a user edit. The PIN reveal
      // toggle below works the same way.
      set: (patch) => setForm((f) => ({ ...f, ...patch })),
      // Ends the mirroring without changing a value. Returning the same object once edited spares
      // a render on every later focus.
      touch: () => setForm((f) => (f.edited ? f : editForm(f, {}))),
      latest: () => latest.current,
    }),
    [form],
  );

  // Shared by the tag and shock cards, so either button saves the settings of both.
  const save = () => saveAndRestart(app, latest.current);
  const { needInputs, needPin } = panelHighlights(
    controller.inputs.length,
    controller.status.comboConfigured,
  );

  return (
    <div className="qv-set" data-testid="settings-tab">
      <DeviceInfoCard status={controller.status} onDisconnect={() => confirmDisconnect(app)} />
      <AppearanceCard theme={theme} />
      <AutoConnectCard lastDevice={app.lastDevice} />
      <AppLockCard app={app} />
      <TagCard access={access} onSave={save} />
      <ShockCard access={access} onSave={save} />
      <IdentityCard access={access} onSave={() => saveIdentity(app, access, () => shown.current)} />
      <EngineStopCard access={access} controller={controller} />
      <hr className="qv-set-divider qv-set-section-divider" />
      <CanBusCard status={controller.status} />
      <ButtonsPanel inputs={controller.inputs} highlight={needInputs} />
      <SavedPinCard
        controller={controller}
        reveal={form.revealPin}
        onToggle={() => setForm((f) => ({ ...f, revealPin: !f.revealPin }))}
      />
      <PinLearningPanel app={app} highlight={needPin} onOpenScanner={onOpenScanner} />
      <FactoryResetCard onReset={() => confirmFactoryReset(app)} />
      <ScannerEntryPanel onOpenScanner={onOpenScanner} />
    </div>
  );
}
