/*
 * Turns one device status into read-only rows about the CAN bus and the PIN. The card keeps no
 * state and sends nothing; it shows whatever status the caller passes.
 */
import { KvRow } from "../../look/components/kv-row.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import type { DeviceStatus } from "../../models/device-status.ts";

/** A yes/no row: a green pill while `on`, a muted one otherwise. */
function FlagRow({
  label,
  on,
  texts: [onText, offText],
}: {
  readonly label: string;
  readonly on: boolean;
  /**
   * Order matters: the text for `on` comes first, the other second.
   */
  readonly texts: readonly [string, string];
}) {
  return <KvRow label={label} value={on ? onText : offText} color={on ? "kGreen" : "kInkMute"} pill />;
}

/**
 * Two rows share the label PIN CODE and differ in their field: `comboConfigured` tells whether a
 * PIN is set, `comboMatched` whether it has been entered.
 */
export function CanBusCard({ status: s }: { readonly status: DeviceStatus }) {
  return (
    <QvCard title="can bus status" padding={14} className="qv-set-rows" testId="card-can-bus">
      <FlagRow label="can bus" on={s.canBus} texts={["ACTIVE", "NOT DETECTED"]} />
      <hr className="qv-set-divider" />
      <FlagRow label="PIN CODE" on={s.comboConfigured} texts={["SET", "NOT SET"]} />
      <hr className="qv-set-divider" />
      <KvRow label="length" value={`${s.comboLen} actions`} />
      <hr className="qv-set-divider" />
      <KvRow label="state" value={s.comboMode} />
      <hr className="qv-set-divider" />
      <FlagRow label="PIN CODE" on={s.comboMatched} texts={["ENTERED", "NOT ENTERED"]} />
    </QvCard>
  );
}
