/*
 * Shows the device's id, uptime and firmware version as three labelled rows above a DISCONNECT
 * button. The card holds no state: each render takes its values from the status passed in, with
 * uptime and version going through the formatters first. A tap on the button goes straight to the
 * caller's callback, with no confirmation step in between.
 */
import { accentVars } from "../../look/components/css-vars.ts";
import { QvButton } from "../../look/components/qv-button.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import type { ColorName } from "../../look/palette.ts";
import type { DeviceStatus } from "../../models/device-status.ts";
import { fmtFirmware, fmtUptime } from "./fmt-uptime.ts";

function InfoRow({
  label,
  value,
  color,
}: {
  readonly label: string;
  readonly value: string;
  readonly color: ColorName;
}) {
  return (
    <div className="qv-set-info" style={accentVars({ accent: color })}>
      <span className="qv-set-info-label">{label}</span>
      <span className="qv-set-info-value" title={value}>
        {value}
      </span>
    </div>
  );
}

/** The device's details and the way to leave it for another one (the bond stays). */
export function DeviceInfoCard({
  status,
  onDisconnect,
}: {
  /**
   * An uptime of 90061 seconds is shown as "1d 1h 1m"; an uptime below one second or an empty
   * firmware version becomes a dash.
   */
  readonly status: DeviceStatus;
  readonly onDisconnect: () => void;
}) {
  return (
    <QvCard title="device info" padding={14} className="qv-set-rows" testId="card-device-info">
      <InfoRow label="DEVICE ID" value={status.deviceId} color="kBlue" />
      <hr className="qv-set-divider" />
      <InfoRow label="UPTIME" value={fmtUptime(status.uptimeSec)} color="kGreen" />
      <hr className="qv-set-divider" />
      <InfoRow label="FW VERSION" value={fmtFirmware(status.fwVersion)} color="kAmber" />
      <div className="qv-set-disconnect">
        <QvButton label="DISCONNECT" icon="bluetoothOff" color="kAmber" fullWidth onPressed={onDisconnect} />
      </div>
    </QvCard>
  );
}
