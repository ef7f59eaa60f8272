import { useState } from "react";
import { useObservable } from "../lib/use-observable.ts";
import type { PasskeyRequest, PasskeyRequests } from "./passkey-requests.ts";

/**
 * The simulated phone's own pairing dialog, drawn like the system's and not like the app. A tap
 * beside it folds it into a notification (as a phone does when the app stays in front), so the app
 * stays usable; tapping the notification opens the dialog again.
 */
export function PasskeyPrompt({ requests }: { readonly requests: PasskeyRequests }) {
  useObservable(requests);
  const request = requests.current;
  if (!request) return null;
  return <Prompt key={requests.getVersion()} request={request} />;
}

function Prompt({ request }: { readonly request: PasskeyRequest }) {
  const [code, setCode] = useState("");
  const [folded, setFolded] = useState(false);
  if (folded) {
    return (
      <button
        type="button"
        className="sys-notification"
        onClick={() => setFolded(false)}
        data-testid="sim-passkey-notification"
      >
        <strong>Pairing request</strong>
        <span>Tap to pair with {request.deviceName}</span>
      </button>
    );
  }
  return (
    <div
      className="sys-scrim"
      data-testid="sim-passkey-prompt"
      onClick={(e) => {
        if (e.target === e.currentTarget) setFolded(true);
      }}
    >
      <form
        className="sys-dialog"
        aria-label="Bluetooth pairing request"
        onSubmit={(e) => {
          e.preventDefault();
          if (code.length > 0) request.answer(code);
        }}
      >
        <svg className="sys-dialog-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M7 7l10 10-5 5V2l5 5L7 17" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
        <h2 className="sys-dialog-title">Pair with {request.deviceName}?</h2>
        <label className="sys-dialog-label" htmlFor="sys-passkey">
          Type the pairing code then press Return or Enter
        </label>
        <input
          id="sys-passkey"
          className="sys-input"
          inputMode="numeric"
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the system prompt takes the keyboard focus
          autoFocus
          maxLength={16}
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, ""))}
          data-testid="sim-passkey-input"
        />
        <p className="sys-dialog-hint">Usually a 6-digit code (the demo panel shows each device's)</p>
        <div className="sys-dialog-actions">
          <button type="button" className="sys-text-btn" onClick={() => request.answer(null)}>
            Cancel
          </button>
          <button type="submit" className="sys-text-btn" disabled={code.length === 0}>
            Pair
          </button>
        </div>
      </form>
    </div>
  );
}
