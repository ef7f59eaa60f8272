import type { ExportFile } from "../../../capture-files/capture-export.ts";
import { dbcText } from "../../../capture-files/dbc-write.ts";
import type { FrameStore } from "../../../capture-files/frame-store.ts";
import { APP_VERSION } from "../../../lib/app-version.ts";
import { deviceMacOf } from "../common/device-mac.ts";
import type { TabTools } from "../tab-tools.ts";
import { sessionButtons } from "./profile-entries.ts";

const DBC_MIME = "text/plain";

/** The data length of the newest frame of each of `ids` the session holds (read from the newest back, until all are found). */
function frameLengths(frames: FrameStore, ids: ReadonlySet<number>): Map<number, number> {
  const out = new Map<number, number>();
  for (let i = frames.length - 1; i >= 0 && out.size < ids.size; i--) {
    const f = frames.get(i);
    if (ids.has(f.id) && !out.has(f.id)) out.set(f.id, f.data.length);
  }
  return out;
}

/** The session's buttons (queued, saved, known for the vehicle) as "<baseName>.dbc"; null when there are none. */
export function sessionDbcFile(tools: TabTools, baseName: string): ExportFile | null {
  const { app, state } = tools;
  const found = sessionButtons(state.pending, app.controller.inputs, app.session.profile.known);
  if (found.length === 0) return null;
  const lengths = frameLengths(app.sessionCapture.frames, new Set(found.map((b) => b.id)));
  const buttons = found.map((b) => ({ ...b, dlc: lengths.get(b.id) }));
  const mac = deviceMacOf(app.ble.device?.id ?? "", app.controller.status.deviceId);
  const name = app.ble.deviceName;
  const text = dbcText(buttons, {
    vehicle: app.session.vehicle ? app.session.vehicle.toJson() : null,
    device: name || mac ? { name, mac } : null,
    appVersion: APP_VERSION,
  });
  return { name: `${baseName}.dbc`, mimeType: DBC_MIME, parts: [text] };
}
