/*
 * Puts a settings button and a labelled live clock in one bar; it keeps no state, since the tap
 * goes straight to the caller and `LiveClock` is given only a class name.
 */
import { Icon } from "../../look/icons.tsx";
import { LiveClock } from "../live-clock.tsx";

export function SettingsClockBar({ onOpenSettings }: { readonly onOpenSettings: () => void }) {
  return (
    <div className="qv-dash-clockbar">
      <button type="button" className="qv-dash-settings-chip" onClick={onOpenSettings}>
        <Icon name="settings" size={16} />
        <span>SETTINGS</span>
      </button>
      <span className="qv-dash-clock-group">
        <span className="qv-dash-clock-label">SYSTEM TIME</span>
        <LiveClock className="qv-dash-clock" />
      </span>
    </div>
  );
}
