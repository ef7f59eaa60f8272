import { QvCard } from "../../look/components/qv-card.tsx";
import type { AppController } from "../../services/app-controller.ts";
import type { FormAccess } from "./form-hooks.ts";
import { PillGroup, PillLine } from "./pill-group.tsx";

/** Anti-hijack and circuit type are sent at once, on every tap, also of the selected segment. */
export function EngineStopCard({
  access,
  controller,
}: {
  readonly access: FormAccess;
  readonly controller: AppController;
}) {
  const { form, edit } = access;
  return (
    <QvCard title="engine-stop · anti-hijack" padding={14} testId="card-engine-stop">
      <PillLine label="ANTI-HIJACK">
        <PillGroup
          label="ANTI-HIJACK"
          options={["ON", "OFF"]}
          selected={form.antiHijack ? 0 : 1}
          color={form.antiHijack ? "kAmber" : "kInkMute"}
          onSelect={(i) => {
            const on = i === 0;
            edit({ antiHijack: on });
            void controller.cmdSetAntiHijack(on);
          }}
        />
      </PillLine>
      <p className="qv-set-caption">
        When ON and the tag goes missing for 5 minutes, warning triggered: beep 1/5s ×10, then 1/1s ×5, then
        action STOP ENGINE.
      </p>
      <PillLine label="CIRCUIT TYPE">
        <PillGroup
          label="CIRCUIT TYPE"
          options={["NC", "NO"]}
          selected={form.polarity}
          onSelect={(polarity) => {
            edit({ polarity });
            void controller.cmdSetOutPolarity(polarity);
          }}
        />
      </PillLine>
      <p className="qv-set-caption">NC = Normal Closed · NO = Normal Open. Output will be inverted.</p>
      <p className="qv-set-warning">
        ⚠ Engine-stop can disable the vehicle. Only let it complete when stationary / at low speed.
      </p>
    </QvCard>
  );
}
