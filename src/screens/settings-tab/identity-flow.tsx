import type { SharedObjects } from "../../app/app-context.tsx";
import { debugLog } from "../../lib/debug-log.ts";
import { openConfirmDialog } from "../../look/components/qv-confirm-dialog.tsx";
import { IdentityResult } from "../../models/device-status.ts";
import type { FormAccess } from "./form-access.ts";
import { passkeyChangeMessage, planIdentity, renameMessage, showPasskey } from "./identity-checks.ts";
import { restartToScan } from "./restart-flows.tsx";

type Services = Pick<SharedObjects, "ble" | "controller" | "messages" | "dialogs">;

/** SAVE IDENTITY & RESTART: refuse, rename only, or change the passkey after confirmation. */
export function saveIdentity(app: Services, access: FormAccess, isShown: () => boolean): void {
  const { form } = access;
  const plan = planIdentity(form.name, form.currentPasskey, form.newPasskey);
  if (plan.kind === "refused") {
    app.messages.show(plan.message, { color: "kRed" });
    return;
  }
  if (plan.kind === "rename") {
    confirmRename(app, plan.fullName);
    return;
  }
  confirmPasskeyChange(app, access, isShown, plan);
}

function confirmRename(app: Services, fullName: string): void {
  openConfirmDialog(app.dialogs, {
    title: "SAVE IDENTITY?",
    message: renameMessage(fullName),
    confirmLabel: "SAVE",
    color: "kBlue",
    icon: "badge",
    onConfirm: () =>
      void app.controller.withCheck("rename", () => {
        // The restart after a rename ends on the scan screen, not in a reconnection.
        app.ble.suppressReconnect();
        void app.controller.cmdSetIdentity(fullName);
        restartToScan(app, "Identity saved Immobiliser restarting");
      }),
  });
}

interface PasskeyChange {
  readonly fullName: string;
  readonly currentCode: number;
  readonly newCode: number;
}

function confirmPasskeyChange(
  app: Services,
  access: FormAccess,
  isShown: () => boolean,
  change: PasskeyChange,
): void {
  openConfirmDialog(app.dialogs, {
    title: "CHANGE PAIRING CODE?",
    message: passkeyChangeMessage(change.newCode),
    confirmLabel: "CHANGE CODE",
    color: "kRed",
    icon: "warning",
    onConfirm: () =>
      void app.controller.withCheck("passkeyChange", () =>
        performPasskeyChange(app, access, isShown, change),
      ),
  });
}

const CHECKING_CODE_TEXT = "Checking current code on the Immobiliser…";
const WRONG_PASSKEY_TEXT = "❌ Wrong current passkey code NOT changed";
const LINK_LOST_TEXT = "❌ Link lost code NOT changed — connect again and retry";

/**
 * The device verifies the current passkey and restarts when it accepts. The outcome is told even
 * when the settings tab has gone meanwhile (an accepted change ends on the scan screen): the bars
 * belong to the app, only the fields to the tab.
 */
async function performPasskeyChange(
  app: Services,
  access: FormAccess,
  isShown: () => boolean,
  { fullName, currentCode, newCode }: PasskeyChange,
): Promise<void> {
  app.ble.suppressReconnect();
  app.messages.show(CHECKING_CODE_TEXT, { color: "kBlue" });
  const result = await app.controller.cmdChangeIdentity(fullName, newCode, currentCode);
  if (result === IdentityResult.wrongPasskey && !isShown()) return;
  if (app.messages.current?.text === CHECKING_CODE_TEXT) app.messages.dismiss();
  if (result === IdentityResult.notSent) {
    // The app lock's check did not pass (its bar says so): the link stays as it was.
    if (app.ble.state === "connected") app.ble.expectReboot();
    return;
  }
  if (result === IdentityResult.wrongPasskey) {
    // Refused: the link stays, and a later restart is reconnected again.
    app.ble.expectReboot();
    app.messages.show(WRONG_PASSKEY_TEXT, { color: "kRed", durationMs: 3000 });
    access.set({ currentPasskey: "" });
    return;
  }
  if (result === IdentityResult.linkLost) {
    // The device never got it. A link that is somehow still up is reconnected again after a restart.
    if (app.ble.state === "connected") app.ble.expectReboot();
    app.messages.show(LINK_LOST_TEXT, { color: "kRed", durationMs: 6000 });
    return;
  }
  debugLog("🔵 Pairing code change accepted by the Immobiliser");
  app.messages.show(`Code changed to ${showPasskey(newCode)} on the Immobiliser`, { color: "kGreen" });
  if (isShown()) access.set({ currentPasskey: "", newPasskey: "" });
  app.messages.show(
    "Code changed. The Immobiliser is restarting.\nFORGET it in phone Bluetooth, then re-pair with the NEW code.",
    { color: "kGreen", durationMs: 6000 },
  );
}
