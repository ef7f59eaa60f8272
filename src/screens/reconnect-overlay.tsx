/*
 * Shows a blocking overlay with a countdown while the link reconnects. The caller owns the
 * deadline and the reconnection itself; the component only keeps the current time, refreshes it
 * once a second and derives the text from the difference.
 */
import { useEffect, useState } from "react";
import { Spinner } from "../look/components/spinner.tsx";

/** Whole seconds left until `deadline` (epoch ms), never below 0. */
function secondsLeft(deadline: number, now: number): number {
  // Rounding up keeps the last second visible: 2100 ms left shows 3, 1 ms shows 1, and a passed
  // deadline shows 0, which turns the text into "Last attempt…".
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

function countdownText(seconds: number): string {
  return seconds > 0 ? `Trying for ${seconds} s more` : "Last attempt…";
}

/** Covers the home screen while the link reconnects; only CANCEL reacts. */
export function ReconnectOverlay({
  deviceName,
  deadline,
  onCancel,
}: {
  readonly deviceName: string;
  /** When the reconnection gives up (epoch ms). */
  readonly deadline: number;
  readonly onCancel: () => void;
}) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // Each tick reads the clock instead of subtracting one, so late or skipped ticks cannot make
    // the countdown drift.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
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
      <div className="qv-reconnect-left" data-testid="reconnect-countdown" aria-live="off">
        {countdownText(secondsLeft(deadline, now))}
      </div>
      <button type="button" className="qv-reconnect-cancel" onClick={onCancel}>
        CANCEL
      </button>
    </div>
  );
}
