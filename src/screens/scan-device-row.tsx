/*
 * Draws one found device as a button with its name and signal strength, and reports a tap with the
 * whole scan result. It holds no state: the parent says whether this row is connecting and whether
 * taps are allowed.
 */
import type { ScanResult } from "../link/device-discovery.ts";
import { Spinner } from "../look/components/spinner.tsx";
import { Icon } from "../look/icons.tsx";

export interface ScanDeviceRowProps {
  readonly result: ScanResult;
  readonly connectingThis: boolean;
  /** False while any connection or pairing runs. */
  readonly tappable: boolean;
  readonly onTap: (result: ScanResult) => void;
}

function deviceTitle(r: ScanResult): string {
  // Uses || so that an empty name falls through as well as a missing one; the device id is the
  // last resort.
  return r.device.name || r.name || r.device.id;
}

export function ScanDeviceRow({ result, connectingThis, tappable, onTap }: ScanDeviceRowProps) {
  // A disabled row is marked with aria-disabled only, which does not stop clicks, so the click
  // handler is removed too.
  const enabled = tappable && !connectingThis;
  return (
    <button
      type="button"
      className="qv-row qv-device-row"
      data-testid="device-row"
      data-device-id={result.device.id}
      aria-disabled={!enabled}
      data-connecting={connectingThis || undefined}
      onClick={enabled ? () => onTap(result) : undefined}
    >
      <span className="qv-device-lead">
        {connectingThis ? <Spinner size={20} /> : <Icon name="bluetooth" size={20} />}
      </span>
      <span className="qv-device-text">
        <span className="qv-device-title">{deviceTitle(result)}</span>
        <span className="qv-device-sub">RSSI: {result.rssi} dBm</span>
      </span>
      {!connectingThis && <Icon name="chevronRight" size={18} className="qv-device-chevron" />}
    </button>
  );
}
