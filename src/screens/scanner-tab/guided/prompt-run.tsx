import { type ReactNode, useContext, useEffect, useReducer } from "react";
import type { GuidedProcedure } from "../../../analysis/guided-procedure.ts";
import { PacerContext } from "../../../lib/frame-pacer.ts";
import { accentVars } from "../../../look/components/css-vars.ts";
import { countdownText, promptColor, promptText } from "./guided-texts.ts";
import "./guided.css";

const TICK_MS = 100;

/**
 * Redraws every 100 ms while `running`, on its turn of the frame pacer like every live view (a slow
 * phone redraws it less often): the countdown's figures move between the procedure's own steps.
 */
export function useTicking(running: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const pacer = useContext(PacerContext);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => pacer.request(tick), TICK_MS);
    return () => {
      clearInterval(timer);
      pacer.cancel(tick);
    };
  }, [running, pacer]);
}

/** A capture that stops takes the running prompts with it. */
export function useStopWithCapture(listening: boolean, running: boolean, run: { cancel(): void }): void {
  useEffect(() => {
    if (!listening && running) run.cancel();
  }, [listening, running, run]);
}

/**
 * The prompts of a running procedure (FIND BUTTON, a confirmation): what is run and how far, the
 * countdown, the prompt in its colour, and CANCEL.
 */
export function PromptRun(p: {
  readonly procedure: GuidedProcedure;
  readonly label: string;
  readonly className?: string;
  readonly testId: string;
  readonly countdownTestId?: string;
  /** Below the prompt (FIND BUTTON's countdown bar). */
  readonly children?: ReactNode;
  readonly onCancel: () => void;
}) {
  const step = p.procedure.step;
  return (
    <div
      className={["qs-guided qs-guided-run", p.className].filter(Boolean).join(" ")}
      style={accentVars({ accent: promptColor(step) })}
      data-testid={p.testId}
      data-step={step}
      role="status"
      aria-live="assertive"
    >
      <div className="qs-guided-head">
        <span className="qs-guided-cycle">{p.label}</span>
        <span className="qs-guided-count" data-testid={p.countdownTestId}>
          {countdownText(p.procedure.remainingMs())}
        </span>
      </div>
      <span className="qs-guided-prompt">{promptText(step)}</span>
      {p.children}
      <button type="button" className="qs-text-btn qs-mute qs-guided-cancel" onClick={p.onCancel}>
        CANCEL
      </button>
    </div>
  );
}
