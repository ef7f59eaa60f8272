/*
 * Draws the engine disc as a button with title and hint, and sends an engine stop or resume only
 * after a confirmation. The status runs through engineDisc to give the look; a tap hands the
 * engine-stop value of that render to the dialog, whose confirm callback calls the controller.
 * Nothing is updated here after a command: the disc changes when the caller passes a new status.
 */
import type { CSSProperties } from "react";
import { useApp } from "../../app/app-context.tsx";
import type { AppController } from "../../controller/app-controller.ts";
import { accentVars } from "../../look/components/css-vars.ts";
import { openConfirmDialog } from "../../look/components/qv-confirm-dialog.tsx";
import type { DialogStack } from "../../look/dialogs.ts";
import { Icon } from "../../look/icons.tsx";
import type { DeviceStatus } from "../../models/device-status.ts";
import { engineDialogText, engineDisc } from "./engine-disc.ts";

/** Opens the stop or resume confirmation for the engine-stop value shown when the disc was tapped. */
function confirmEngineStop(dialogs: DialogStack, controller: AppController, engineStop: boolean): void {
  const t = engineDialogText(engineStop);
  openConfirmDialog(dialogs, {
    title: t.title,
    message: t.message,
    confirmLabel: t.confirmLabel,
    color: t.color,
    icon: engineStop ? "play" : "carCrash",
    // Uses the value captured at the tap, so a status that arrives while the dialog is open cannot
    // turn a button labelled STOP into a resume. The void drops the command's result; nothing here
    // waits for it.
    onConfirm: () => void (engineStop ? controller.cmdEngineResume() : controller.cmdEngineStop()),
  });
}

export interface EngineRadarProps {
  readonly controller: AppController;
  readonly status: DeviceStatus;
  readonly hasStatus: boolean;
  readonly compact: boolean;
}

export function EngineRadar({ controller, status, hasStatus, compact }: EngineRadarProps) {
  const { dialogs } = useApp();
  // Without a status, tappable is false and the button is disabled, so the dialog cannot be opened
  // from it.
  const d = engineDisc(status, hasStatus);
  // Disc size in pixels, passed to the stylesheet through the --disc property.
  const size = compact ? 84 : 132;
  return (
    <div
      className="qv-dash-radar"
      data-compact={compact}
      style={accentVars({ accent: d.color })}
      data-testid="engine-radar"
    >
      <button
        type="button"
        className="qv-dash-disc"
        style={{ "--disc": `${size}px` } as CSSProperties}
        disabled={!d.tappable}
        aria-label={d.title}
        onClick={() => confirmEngineStop(dialogs, controller, status.engineStop)}
        data-color={d.color}
      >
        <Icon name={d.crashed ? "carCrash" : "car"} size={compact ? 34 : 52} />
      </button>
      <div className="qv-dash-disc-title">{d.title}</div>
      <div className="qv-dash-disc-hint">{d.hint}</div>
    </div>
  );
}
