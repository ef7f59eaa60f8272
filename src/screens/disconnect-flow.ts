import type { SharedObjects } from "../app/app-context.tsx";
import { openConfirmDialog } from "../look/components/qv-confirm-dialog.tsx";

const DISCONNECT_TITLE = "DISCONNECT?";

function disconnectMessage(deviceName: string): string {
  const name = deviceName || "the Immobiliser";
  return `The app leaves ${name} and returns to the scan screen.\n\nThe phone stays paired: tap the device there to connect again. AUTO-CONNECT waits for the next start of the app.`;
}

/**
 * Asks before closing the link. Confirmed, the link closes as the user's own disconnect (no
 * reconnection, the bond kept), and the home screen leaves for the scan screen by itself.
 */
export function confirmDisconnect(app: Pick<SharedObjects, "ble" | "dialogs">): void {
  openConfirmDialog(app.dialogs, {
    title: DISCONNECT_TITLE,
    message: disconnectMessage(app.ble.deviceName),
    confirmLabel: "DISCONNECT",
    color: "kAmber",
    icon: "bluetoothOff",
    onConfirm: () => void app.ble.disconnect().catch(() => {}),
  });
}
