import { Spinner } from "../look/components/spinner.tsx";

/** Covers the home screen while the link reconnects; only CANCEL reacts. */
export function ReconnectOverlay({
  deviceName,
  onCancel,
}: {
  readonly deviceName: string;
  readonly onCancel: () => void;
}) {
  return (
    <div
      className="qv-reconnect"
      role="alertdialog"
      aria-modal="true"
      aria-label="RECONNECTING"
      data-testid="reconnect-overlay"
    >
      <Spinner size={44} />
      <div className="qv-reconnect-title">RECONNECTING</div>
      <div className="qv-reconnect-sub">
        {deviceName ? `to ${deviceName} — restarting…` : "Immobiliser is restarting…"}
      </div>
      <button type="button" className="qv-reconnect-cancel" onClick={onCancel}>
        CANCEL
      </button>
    </div>
  );
}
