import type { ExportFile } from "../../../capture-files/capture-export.ts";
import { dbcText } from "../../../capture-files/dbc-write.ts";
import { APP_VERSION } from "../../../lib/app-version.ts";
import { deviceMacOf } from "../common/device-mac.ts";
import type { TabTools } from "../tab-tools.ts";
import { sessionButtons } from "./profile-entries.ts";

const DBC_MIME = "text/plain";

/** The session's buttons (queued, saved, known for the vehicle) as "<baseName>.dbc"; null when there are none. */
export function sessionDbcFile(tools: TabTools, baseName: string): ExportFile | null {
  const { app, state } = tools;
  const buttons = sessionButtons(state.pending, app.controller.inputs, app.session.profile.known);
  if (buttons.length === 0) return null;
  const mac = deviceMacOf(app.ble.device?.id ?? "", app.controller.status.deviceId);
  const name = app.ble.deviceName;
  const text = dbcText(buttons, {
    vehicle: app.session.vehicle ? app.session.vehicle.toJson() : null,
    device: name || mac ? { name, mac } : null,
    appVersion: APP_VERSION,
  });
  return { name: `${baseName}.dbc`, mimeType: DBC_MIME, parts: [text] };
}
