/*
 * Lets the user switch anti-hijack and choose the circuit type, with both values read from the
 * tab's shared form. Each change updates the form and then sends the matching command without
 * waiting for its result. Because edit also marks the form as edited, a change made here stops
 * later status messages from refilling the form's other fields too.
 */
import type { AppController } from "../../controller/app-controller.ts";
import { QvCard } from "../../look/components/qv-card.tsx";
import type { FormAccess } from "./form-access.ts";
import { OnOffLine, PillLine } from "./pill-group.tsx";

/**
 * Anti-hijack and circuit type are sent at once, on every tap, also of the selected segment;
 * anti-hijack OFF and the circuit type after the app lock's check (the form follows only then).
 */
export function EngineStopCard({
  access,
  controller,
}: {
  readonly access: FormAccess;
  readonly controller: AppController;
}) {
  const { form, edit } = access;
  // Both directions end here: ON calls it directly, OFF only from inside the check's callback, so
  // a check that does not pass leaves the ON segment selected.
  const setAntiHijack = (on: boolean) => {
    edit({ antiHijack: on });
    void controller.cmdSetAntiHijack(on);
  };
  return (
    <QvCard title="engine-stop · anti-hijack" padding={14} testId="card-engine-stop">
      <OnOffLine
        label="ANTI-HIJACK"
        on={form.antiHijack}
        onColor="kAmber"
        onChange={(on) =>
          on ? setAntiHijack(true) : void controller.withCheck("antiHijackOff", () => setAntiHijack(false))
        }
      />
      <p className="qv-set-caption">
        When ON and the tag goes missing for 5 minutes, warning triggered: beep 1/5s ×10, then 1/1s ×5, then
        action STOP ENGINE.
      </p>
      <PillLine
        label="CIRCUIT TYPE"
        options={["NC", "NO"]}
        selected={form.polarity}
        onSelect={(polarity) =>
          void controller.withCheck("circuitType", () => {
            // The value is the index of the tapped segment: a tap on NO stores 1 in the form and
            // passes the same 1 to the command.
            edit({ polarity });
            void controller.cmdSetOutPolarity(polarity);
          })
        }
      />
      <p className="qv-set-caption">NC = Normal Closed · NO = Normal Open. Output will be inverted.</p>
      <p className="qv-set-warning">
        ⚠ Engine-stop can disable the vehicle. Only let it complete when stationary / at low speed.
      </p>
    </QvCard>
  );
}
