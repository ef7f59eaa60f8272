import { KvRow } from "../../look/components/kv-row.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import type { DeviceStatus } from "../../models/device-status.ts";

export function CanBusCard({ status: s }: { readonly status: DeviceStatus }) {
  return (
    <QvCard title="can bus status" padding={14} className="qv-set-rows" testId="card-can-bus">
      <KvRow
        label="can bus"
        value={s.canBus ? "ACTIVE" : "NOT DETECTED"}
        color={s.canBus ? "kGreen" : "kInkMute"}
        pill
      />
      <hr className="qv-set-divider" />
      <KvRow
        label="PIN CODE"
        value={s.comboConfigured ? "SET" : "NOT SET"}
        color={s.comboConfigured ? "kGreen" : "kInkMute"}
        pill
      />
      <hr className="qv-set-divider" />
      <KvRow label="length" value={`${s.comboLen} actions`} />
      <hr className="qv-set-divider" />
      <KvRow label="state" value={s.comboMode} />
      <hr className="qv-set-divider" />
      <KvRow
        label="PIN CODE"
        value={s.comboMatched ? "ENTERED" : "NOT ENTERED"}
        color={s.comboMatched ? "kGreen" : "kInkMute"}
        pill
      />
    </QvCard>
  );
}
