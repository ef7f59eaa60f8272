import { useEffect, useReducer } from "react";
import { useObservable } from "../../../lib/use-observable.ts";
import { accentVars } from "../../../look/components/css-vars.ts";
import { countdownText, promptColor, promptText } from "../guided/guided-texts.ts";
import type { TabTools } from "../tab-tools.ts";
import "../guided/guided.css";
import "./profile.css";

const TICK_MS = 100;

/** The prompts of a running confirmation, pinned over the page wherever the installer scrolled. */
export function ConfirmBanner({
  tools,
  listening,
}: {
  readonly tools: TabTools;
  readonly listening: boolean;
}) {
  const confirm = useObservable(tools.state.confirm);
  const procedure = useObservable(confirm.procedure);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const target = confirm.target;
  const running = target !== null;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [running]);

  // A capture that stops takes the confirmation with it.
  useEffect(() => {
    if (!listening && running) confirm.cancel();
  }, [listening, running, confirm]);

  if (!target) return null;
  const step = procedure.step;
  return (
    <div
      className="qs-guided qs-guided-run qs-confirm-banner"
      style={accentVars({ accent: promptColor(step) })}
      data-testid="confirm-prompt"
      data-step={step}
      role="status"
      aria-live="assertive"
    >
      <div className="qs-guided-head">
        <span className="qs-guided-cycle">
          {step === "ready" ? `CONFIRM ${target.name}` : `${target.name} · ${procedure.cycle} / 2`}
        </span>
        <span className="qs-guided-count">{countdownText(procedure.remainingMs())}</span>
      </div>
      <span className="qs-guided-prompt">{promptText(step)}</span>
      <button type="button" className="qs-text-btn qs-mute qs-guided-cancel" onClick={() => confirm.cancel()}>
        CANCEL
      </button>
    </div>
  );
}
