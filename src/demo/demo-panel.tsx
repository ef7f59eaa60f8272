/*
 * Draws the column of controls that act on the simulated phone and its devices. The phone's
 * permission answer and screen lock are controlled inputs: a change goes to `phone`, and the next
 * render reads the value back from it, so no copy is held here. Bluetooth, the immobilisers and
 * the car hang on `central`, which is passed down to the row and cards that read it. `memory`
 * supplies the notice at the top and goes on to the reset card.
 */
import { useObservable } from "../lib/use-observable.ts";
import type { SimCentral } from "../platform/sim/sim-central.ts";
import type { SimMemory } from "../platform/sim/sim-memory.ts";
import type { SimPhone } from "../platform/sim/sim-system.ts";
import type { PermissionAnswer } from "../platform/system.ts";
import { DevicesCard } from "./devices-card.tsx";
import { ResetCard } from "./reset-card.tsx";
import { BluetoothSwitchRow, SwitchRow } from "./sys-switch.tsx";
import { VehiclePanel } from "./vehicle-panel.tsx";

/**
 * Both values are printed as readable text in the panel's note.
 */
const DEMO_INSTALLER = { username: "demo", password: "demo1234" } as const;

/** Long enough away for the app lock to ask again. */
const AWAY_MS = 2 * 60_000;

/**
 * The order here is the order of the radio buttons. The first item is the value given to the phone
 * and also ends the test id (`demo-permission-denied`); the second is only the visible text.
 */
const ANSWERS: readonly (readonly [PermissionAnswer, string])[] = [
  ["granted", "Granted"],
  ["denied", "Refused"],
  ["permanentlyDenied", "Refused for ever"],
];

/** Beside the app: the simulated phone's switches, the immobilisers and the car. */
export function DemoPanel({
  central,
  phone,
  memory,
}: {
  /**
   * Not subscribed to here: the Bluetooth row follows the adapter state, and the device and
   * vehicle cards sample the rest every 500 ms.
   */
  readonly central: SimCentral;
  readonly phone: SimPhone;
  /** Where the demo keeps its state across reloads. */
  readonly memory: SimMemory;
}) {
  // Called for its subscription alone: `permissionAnswer` and `screenLockSet` are read straight
  // from `phone` below, and without a redraw the controlled inputs would go on showing the old
  // choice.
  useObservable(phone);
  // An empty or missing `problem` draws no notice.
  const problem = useObservable(memory).problem;
  return (
    <aside className="demo-panel" aria-label="Demo controls" data-testid="demo-panel">
      <header className="demo-head">
        <strong>DEMO</strong>
        <span>simulated phone, immobilisers and car</span>
      </header>
      {problem && (
        <p className="demo-notice" role="status" data-testid="demo-state-notice">
          {problem}
        </p>
      )}
      <p className="demo-note" data-testid="demo-note">
        Pairing and installer codes: under each immobiliser below
        <br />
        Installer account: <code>{DEMO_INSTALLER.username}</code> / <code>{DEMO_INSTALLER.password}</code>
      </p>

      <section className="demo-card">
        <h3>Phone</h3>
        <BluetoothSwitchRow central={central} label="Bluetooth" rowClass="demo-row" testId="demo-bluetooth" />
        <div className="demo-row">
          <span>Permission answer</span>
        </div>
        <fieldset className="demo-segments" aria-label="Permission answer">
          {ANSWERS.map(([answer, label]) => (
            <label key={answer} className="demo-segment" data-checked={phone.permissionAnswer === answer}>
              <input
                type="radio"
                name="demo-permission"
                checked={phone.permissionAnswer === answer}
                onChange={() => phone.setPermissionAnswer(answer)}
                data-testid={`demo-permission-${answer}`}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <SwitchRow
          label="Fingerprint / screen lock"
          rowClass="demo-row"
          testId="demo-screen-lock"
          checked={phone.screenLockSet}
          onChange={(on) => phone.setScreenLockSet(on)}
        />
        <div className="demo-row">
          <span>Leave the app</span>
          <button
            type="button"
            className="demo-btn"
            onClick={() => phone.awayFor(AWAY_MS)}
            title="Home screen, then back 2 minutes later"
            data-testid="demo-away"
          >
            Away 2 min
          </button>
        </div>
      </section>

      <DevicesCard central={central} />
      <VehiclePanel central={central} />
      <ResetCard central={central} memory={memory} />
    </aside>
  );
}
