import { useApp } from "../../app/app-context.tsx";
import { useObservable } from "../../lib/use-observable.ts";
import { Icon } from "../../look/icons.tsx";

/** The connected device's whole name: the header pill above the other tabs shows only part of it. */
export function DeviceName() {
  const ble = useObservable(useApp().ble);
  return (
    <p className="qv-dash-device">
      <Icon name="bluetooth" size={14} />
      <span data-testid="dash-device-name">{ble.deviceName || "—"}</span>
    </p>
  );
}
