/*
 * Puts the demo back to its starting state in two steps, so that one stray click loses nothing.
 * `asking` swaps the button row for the question, whose Reset button does the work and whose
 * Cancel only closes it. `done` then shows the result beside the button until the next attempt.
 */
import { useState } from "react";
import type { SimCentral } from "../platform/sim/sim-central.ts";
import type { SimMemory } from "../platform/sim/sim-memory.ts";

const RESET_QUESTION =
  "Every immobiliser goes back to its factory state (name, pairing code, settings, inputs, PIN, scanner lockout) and restarts; the phone forgets its pairings.";
const RESET_DONE = "Demo back to its factory state.";

/** RESET DEMO: the devices and the phone as they left the factory, after a confirmation. */
export function ResetCard({ central, memory }: { readonly central: SimCentral; readonly memory: SimMemory }) {
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState(false);
  // Runs only from the confirmation. The card's state changes last: if either call throws, the
  // question stays open and no success is reported.
  const reset = () => {
    central.restoreFactoryState();
    memory.forgetUnreadable();
    setAsking(false);
    setDone(true);
  };
  return (
    <section className="demo-card" data-testid="demo-reset-card">
      <h3>Demo state</h3>
      <p className="demo-muted">Devices and phone keep their state across reloads, as the hardware would.</p>
      {asking ? (
        <div className="demo-confirm" role="alertdialog" aria-label="Reset the demo?">
          <p>{RESET_QUESTION}</p>
          <div className="demo-row">
            <button type="button" className="demo-btn" onClick={() => setAsking(false)}>
              Cancel
            </button>
            <button
              type="button"
              className="demo-btn demo-btn-danger"
              onClick={reset}
              data-testid="demo-reset-confirm"
            >
              Reset
            </button>
          </div>
        </div>
      ) : (
        <div className="demo-row">
          <span role="status">{done ? RESET_DONE : ""}</span>
          <button
            type="button"
            className="demo-btn demo-btn-danger"
            onClick={() => {
              // Clears the message of an earlier reset; otherwise cancelling this question would
              // bring "back to its factory state" up again.
              setDone(false);
              setAsking(true);
            }}
            data-testid="demo-reset"
          >
            RESET DEMO
          </button>
        </div>
      )}
    </section>
  );
}
