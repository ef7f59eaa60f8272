import { useEffect, useRef, useState } from "react";
import type { SimCentral } from "../platform/sim/sim-central.ts";
import { PRESS_MS, type VehicleBus } from "../sim/vehicle-bus.ts";
import { SwitchRow } from "./sys-switch.tsx";
import { useTick } from "./use-sim.ts";

const HOLD_MS = 2000;

/** The car around one immobiliser (the linked one when there is one): its controls and the tag. */
export function VehiclePanel({ central }: { readonly central: SimCentral }) {
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<string | null>(null);
  const sampled = useTick(500);
  const linked = central.immobilisers.find((d) => d.connected);
  const device = central.immobilisers.find((d) => d.id === chosen) ?? linked ?? central.immobilisers[0];
  if (!device) return null;
  const tag = device.firmware.tagPresent;
  return (
    <section className="demo-card" data-testid="demo-vehicle" ref={sampled}>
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
              <ControlButton key={c.name} bus={device.bus} name={c.name} label={c.label} />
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

/** One control of the car; it shows as pressed while the control is held down. */
function ControlButton({
  bus,
  name,
  label,
}: {
  readonly bus: VehicleBus;
  readonly name: string;
  readonly label: string;
}) {
  const [held, setHeld] = useState(() => bus.isPressed(name));
  const downAt = useRef<number | null>(null);
  const letGo = () => {
    if (downAt.current === null) return;
    const heldMs = performance.now() - downAt.current;
    downAt.current = null;
    bus.hold(name, Math.max(0, PRESS_MS - heldMs));
  };
  useEffect(() => {
    setHeld(bus.isPressed(name));
    return bus.onControl((control, pressed) => {
      if (control === name) setHeld(pressed);
    });
  }, [bus, name]);
  return (
    <button
      type="button"
      className="demo-btn"
      aria-pressed={held}
      // Held for as long as the pointer is down (a click still makes a whole short press), so the
      // car can follow FIND BUTTON's PRESS and HOLD / RELEASE by hand.
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        downAt.current = performance.now();
        bus.setControl(name, true);
      }}
      onPointerUp={letGo}
      onPointerCancel={letGo}
      onPointerLeave={letGo}
      onClick={(e) => {
        // From the keyboard: no pointer came down first.
        if (e.detail === 0) bus.press(name);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        bus.hold(name, HOLD_MS);
      }}
      title="Click: press · hold the mouse button: hold · right-click: hold 2 s"
    >
      {label}
    </button>
  );
}
