import { useState } from "react";
import { useObservable } from "../lib/use-observable.ts";
import type { PasskeyRequests } from "./passkey-requests.ts";

/** The simulated phone's own pairing dialog: drawn like the system's, not like the app. */
export function PasskeyPrompt({ requests }: { readonly requests: PasskeyRequests }) {
  useObservable(requests);
  const request = requests.current;
  if (!request) return null;
  return <PromptCard key={request.deviceName + String(requests.getVersion())} request={request} />;
}

function PromptCard({ request }: { readonly request: NonNullable<PasskeyRequests["current"]> }) {
  const [code, setCode] = useState("");
  return (
    <div className="sys-scrim" data-testid="sim-passkey-prompt">
      <form
        className="sys-dialog"
        aria-label="Bluetooth pairing request"
        onSubmit={(e) => {
          e.preventDefault();
          if (code.length > 0) request.answer(code);
        }}
      >
        <div className="sys-dialog-icon" aria-hidden="true">
          ᛒ
        </div>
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
        <p className="sys-dialog-hint">Usually 0000 or 1234</p>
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
