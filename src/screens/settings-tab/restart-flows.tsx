import type { SharedObjects } from "../../app/app-context.tsx";
import { openConfirmDialog } from "../../look/components/qv-confirm-dialog.tsx";
import { INVALID_MAC_TEXT, normaliseMac } from "./mac-check.ts";
import type { SettingsForm } from "./settings-form.ts";

type Services = Pick<SharedObjects, "ble" | "controller" | "messages" | "dialogs">;

const RESTART_TO_SCAN_MS = 900;

/**
 * Shows `message`, then closes the link so that the home screen goes back to the scan screen. The
 * delay runs on even when the tab goes away meanwhile; a failing disconnect changes nothing here.
 */
export function restartToScan(app: Pick<SharedObjects, "ble" | "messages">, message: string): void {
  app.messages.show(message, { color: "kBlue" });
  setTimeout(() => {
    try {
      app.ble.disconnect().catch(() => {});
    } catch {
      // The link is gone already.
    }
  }, RESTART_TO_SCAN_MS);
}

/** Tag address, range and shock settings go together; the device saves them and restarts. */
export function saveAndRestart(app: Services, form: SettingsForm): void {
  const mac = normaliseMac(form.mac);
  if (!mac) {
    app.messages.show(INVALID_MAC_TEXT, { color: "kRed" });
    return;
  }
  const { range, shockEnabled, shockLevel } = form;
  openConfirmDialog(app.dialogs, {
    title: "SAVE & RESTART?",
    message: "The Immobiliser will save settings and restart.\n\nImmobiliser reconnects in ~30s.",
    confirmLabel: "SAVE",
    color: "kBlue",
    icon: "save",
    onConfirm: () =>
      void app.controller.withCheck("settingsSave", () => {
        // The coming link loss is a restart: the link reconnects by itself.
        app.ble.expectReboot();
        void app.controller.cmdSave(mac, range, shockEnabled, shockLevel);
        app.messages.show("Saving & restarting reconnecting automatically…", { color: "kBlue" });
      }),
  });
}

export function confirmFactoryReset(app: Services): void {
  openConfirmDialog(app.dialogs, {
    title: "RESET TO DEFAULTS?",
    message: "All settings will be erased and the Immobiliser restarts.\n\nThis action cannot be undone!",
    confirmLabel: "RESET",
    color: "kRed",
    icon: "warning",
    onConfirm: () =>
      void app.controller.withCheck("factoryReset", () => {
        app.ble.suppressReconnect();
        void app.controller.cmdReset();
        restartToScan(app, "Factory reset Immobiliser restarting");
      }),
  });
}

export function confirmDeletePin(app: Services): void {
  openConfirmDialog(app.dialogs, {
    title: "DELETE PIN?",
    message:
      "This will permanently remove the saved PIN sequence.\n\nThe Immobiliser will no longer respond to this PIN.",
    confirmLabel: "DELETE",
    color: "kRed",
    icon: "delete",
    onConfirm: () =>
      void app.controller.withCheck("deletePin", () => {
        void app.controller.cmdComboClear();
        app.messages.show("PIN sequence deleted", { color: "kRed", durationMs: 2000 });
      }),
  });
}
