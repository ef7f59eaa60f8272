/*
 * Shows the pending fingerprint check and turns a button press into its answer.
 * `UserCheckRequests` holds at most one request at a time and notifies when it appears or is
 * settled, which redraws this sheet. Answering clears the request, so the sheet closes without any
 * state of its own.
 */
import { useObservable } from "../lib/use-observable.ts";
import type { UserCheckRequests } from "./user-check-requests.ts";

/**
 * The simulated phone's own fingerprint prompt, a sheet at the bottom drawn like the system's and
 * not like the app. Touching the sensor passes; a wrong finger fails; Cancel cancels.
 */
export function UserCheckPrompt({ requests }: { readonly requests: UserCheckRequests }) {
  useObservable(requests);
  // The buttons below keep hold of this request object, not of whatever is current later. An
  // answer to a request that is already settled or replaced is ignored, so a quick second press
  // cannot settle the next check.
  const request = requests.current;
  if (!request) return null;
  // Unlike the pairing dialog, the backdrop has no click handler, so the check stays pending until
  // a button is pressed or a newer request cancels it.
  return (
    <div className="sys-scrim sys-scrim-bottom" data-testid="sim-user-check">
      <section className="sys-dialog sys-sheet" aria-label="Verify it's you" role="dialog">
        <h2 className="sys-dialog-title">QUARVEL CAN</h2>
        <p className="sys-dialog-label">{request.reason}</p>
        <button
          type="button"
          className="sys-fingerprint"
          aria-label="Touch the fingerprint sensor"
          onClick={() => request.answer("pass")}
          data-testid="sim-user-check-pass"
        >
          <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true">
            <path
              d="M12 11v3a6 6 0 0 0 2 4.5M8.5 12a3.5 3.5 0 0 1 7 0v2M6 12a6 6 0 0 1 12 0v3a9 9 0 0 1-1 4M4 9a9 9 0 0 1 16 0M9 20a10 10 0 0 1-2-6v-2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <p className="sys-dialog-hint">Touch the fingerprint sensor</p>
        <div className="sys-dialog-actions">
          <button
            type="button"
            className="sys-text-btn"
            onClick={() => request.answer("fail")}
            data-testid="sim-user-check-fail"
          >
            Wrong finger
          </button>
          <button
            type="button"
            className="sys-text-btn"
            onClick={() => request.answer("cancel")}
            data-testid="sim-user-check-cancel"
          >
            Cancel
          </button>
        </div>
      </section>
    </div>
  );
}
