import { type ReactNode, useContext, useEffect, useRef } from "react";
import type { GuidedProcedure } from "../../../analysis/guided-procedure.ts";
import { PacerContext } from "../../../lib/frame-pacer.ts";
import { accentVars } from "../../../look/components/css-vars.ts";
import { countdownText, promptColor, promptText } from "./guided-texts.ts";
import "./guided.css";

const TICK_MS = 100;

/**
 * The countdown's figures between the procedure's own steps: every 100 ms, on its turn of the frame
 * pacer like every live view (a slow phone draws them less often), written into their span in place.
 * A tick renders nothing again, and changes nothing but the figures.
 */
function useCountdownFigures(procedure: GuidedProcedure) {
  const figures = useRef<HTMLSpanElement>(null);
  const pacer = useContext(PacerContext);
  useEffect(() => {
    const draw = () => {
      const el = figures.current;
      const text = countdownText(procedure.remainingMs());
      if (el && el.textContent !== text) el.textContent = text;
    };
    const timer = setInterval(() => pacer.request(draw), TICK_MS);
    return () => {
      clearInterval(timer);
      pacer.cancel(draw);
    };
  }, [procedure, pacer]);
  return figures;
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
  const figures = useCountdownFigures(p.procedure);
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
        <span className="qs-guided-count" data-testid={p.countdownTestId} ref={figures}>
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
