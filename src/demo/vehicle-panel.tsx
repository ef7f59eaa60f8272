import { useState } from "react";
import type { SimCentral } from "../platform/sim/sim-central.ts";
import { SwitchRow } from "./sys-switch.tsx";
import { useTick } from "./use-sim.ts";

const HOLD_MS = 2000;

/** The car around one immobiliser (the linked one when there is one): its controls and the tag. */
export function VehiclePanel({ central }: { readonly central: SimCentral }) {
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<string | null>(null);
  useTick(500);
  const linked = central.immobilisers.find((d) => d.connected);
  const device = central.immobilisers.find((d) => d.id === chosen) ?? linked ?? central.immobilisers[0];
  if (!device) return null;
  const tag = device.firmware.tagPresent;
  return (
    <section className="demo-card" data-testid="demo-vehicle">
      <button type="button" className="demo-collapse" aria-expanded={open} onClick={() => setOpen(!open)}>
        <h3>Vehicle</h3>
        <span>{open ? "▾" : "▸"}</span>
      </button>
      {open && (
        <>
          <label className="demo-row">
            <span>Car of</span>
            <select value={device.id} onChange={(e) => setChosen(e.target.value)}>
              {central.immobilisers.map((d) => (
                <option key={d.id} value={d.id}>
                  {d.name}
                </option>
              ))}
            </select>
          </label>
          <SwitchRow
            label="Tag present"
            rowClass="demo-row"
            testId="demo-tag"
            checked={tag}
            onChange={(on) => device.setTagPresent(on)}
          />
          <div className="demo-controls">
            {device.bus.controls.map((c) => (
              <button
                key={c.name}
                type="button"
                className="demo-btn"
                onClick={() => device.bus.press(c.name)}
                onContextMenu={(e) => {
                  e.preventDefault();
                  device.bus.hold(c.name, HOLD_MS);
                }}
                title="Click: press · right-click: hold 2 s"
              >
                {c.label}
              </button>
            ))}
            <button type="button" className="demo-btn" onClick={() => device.shock()}>
              Knock (shock)
            </button>
          </div>
        </>
      )}
    </section>
  );
}
