import type { SimCentral } from "../platform/sim/sim-central.ts";
import { useTick } from "./use-sim.ts";

const powerText = { on: "on", restarting: "restarting…", off: "off" } as const;

/**
 * The simulated immobilisers in range, each with the codes a newcomer needs (its pairing code as it is
 * now, and the offline installer code of its scanner): restart one, or switch it off so it stops
 * advertising.
 */
export function DevicesCard({ central }: { readonly central: SimCentral }) {
  const sampled = useTick(500);
  return (
    <section className="demo-card" ref={sampled}>
      <h3>Immobilisers</h3>
      {central.immobilisers.map((d) => (
        <div key={d.id} className="demo-device" data-testid="demo-device" data-device-id={d.id}>
          <div className="demo-device-main">
            <div className="demo-device-text">
              <strong>{d.name}</strong>
              <small>
                {d.id} · {powerText[d.power]}
                {d.connected ? " · linked" : ""}
              </small>
            </div>
            <button
              type="button"
              className="demo-btn"
              disabled={d.power !== "on"}
              onClick={() => d.restart()}
              data-testid="demo-restart"
            >
              Restart
            </button>
            <button
              type="button"
              className="demo-btn"
              onClick={() => (d.power === "off" ? d.powerOn() : d.powerOff())}
              data-testid="demo-power"
            >
              {d.power === "off" ? "Power on" : "Power off"}
            </button>
          </div>
          <small className="demo-codes">
            Pairing code <code data-testid="demo-pairing-code">{d.pairingCode}</code> · Installer code{" "}
            <code data-testid="demo-installer-code">{d.installerCode()}</code>
          </small>
        </div>
      ))}
    </section>
  );
}
