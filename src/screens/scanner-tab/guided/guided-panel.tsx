import { memo, useEffect, useLayoutEffect, useRef } from "react";
import type { GuidedMatch, GuidedResult } from "../../../analysis/guided-analysis.ts";
import { useObservable } from "../../../lib/use-observable.ts";
import { accentVars } from "../../../look/components/css-vars.ts";
import { QvButton } from "../../../look/components/qv-button.tsx";
import type { TabTools } from "../tab-tools.ts";
import {
  confidenceColor,
  FIND_HELP,
  fieldHint,
  matchFrame,
  matchPreset,
  matchText,
  modeLabel,
  percent,
  resultCaption,
} from "./guided-texts.ts";
import { PromptRun, useStopWithCapture } from "./prompt-run.tsx";
import "./guided.css";

/**
 * FIND BUTTON in the capture card while listening: the prompts with their countdown, then the
 * best match, its confidence and the runner-up, one tap from the add-button dialog. It follows the
 * procedure itself, so the capture card's renders (with each of the controller's notifications) pass it by.
 */
export const GuidedPanel = memo(function GuidedPanel({
  tools,
  listening,
}: {
  readonly tools: TabTools;
  readonly listening: boolean;
}) {
  const { state, app } = tools;
  const finder = state.finder;
  const procedure = useObservable(finder.procedure);
  // The result card's names (a DBC file's signals, the vehicle's known buttons) follow the profile.
  useObservable(app.session.profile);
  const running = procedure.running;
  useStopWithCapture(listening, running, procedure);
  const start = useStartSoon(() => procedure.start((cue) => app.cues.cue(cue)));
  const add = (m: GuidedMatch) =>
    tools.showAddButton(matchFrame(m, state.analyzer.lastData(m.id)), matchPreset(m));

  if (running) {
    const step = procedure.step;
    return (
      <PromptRun
        procedure={procedure}
        label={step === "ready" ? "FIND BUTTON" : `${procedure.cycle} / ${procedure.schedule.cycles}`}
        testId="guided-prompt"
        countdownTestId="guided-countdown"
        onCancel={() => procedure.cancel()}
      >
        <CountdownBar
          step={`${step} ${procedure.cycle}`}
          remaining={procedure.remainingMs()}
          full={procedure.stepMs()}
        />
      </PromptRun>
    );
  }

  if (procedure.step === "done") {
    return (
      <ResultCard
        result={procedure.result}
        nameOf={(m) => app.session.nameFor(m.id, m.byte, m.mask)}
        onAdd={add}
        onAgain={listening ? start : undefined}
        onClose={() => procedure.cancel()}
      />
    );
  }

  if (!listening) return null;
  return (
    <div className="qs-guided">
      <QvButton label="FIND BUTTON" icon="hand" color="kGreen" fullWidth onPressed={start} />
      <p className="qs-help">{FIND_HELP}</p>
    </div>
  );
});

/**
 * Starts the prompts in a task after the tap's: the tap's own task, and the frame drawn in it, stay
 * short, and the prompts' first render and frame come after them (on a slow phone, tap, render and
 * frame in one task ran past 50 ms). A tap while a start is pending adds nothing.
 */
function useStartSoon(start: () => void): () => void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => () => clearTimeout(pending.current), []);
  return () => {
    if (pending.current !== undefined) return;
    pending.current = setTimeout(() => {
      pending.current = undefined;
      latest.current();
    }, 0);
  };
}

/**
 * The step's time running out: one animation per step, from where the step stood when it began to
 * be drawn. The compositor draws it, so it glides on a phone busy with a capture, and the page's
 * redraws between steps leave it alone. The bar stays in the page from step to step and only its
 * animation is replaced (a new bar per step was a new layer for the browser to place each time).
 */
function CountdownBar(p: { step: string; remaining: number; full: number }) {
  const fill = useRef<HTMLSpanElement>(null);
  const timing = useRef(p);
  timing.current = p;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step is what starts a new animation
  useLayoutEffect(() => {
    const el = fill.current;
    if (!el || typeof el.animate !== "function") return;
    const { remaining, full } = timing.current;
    const run = el.animate([{ transform: "scaleX(1)" }, { transform: "scaleX(0)" }], {
      duration: Math.max(0, full),
      delay: -Math.min(full, Math.max(0, full - remaining)),
      easing: "linear",
      fill: "both",
    });
    return () => run.cancel();
  }, [p.step]);
  return (
    <div className="qs-guided-bar" aria-hidden="true">
      <span ref={fill} />
    </div>
  );
}

function ResultCard(p: {
  result: GuidedResult | null;
  /** The DBC signal or known button the match's bits lie in. */
  nameOf: (m: GuidedMatch) => string | null;
  onAdd: (m: GuidedMatch) => void;
  onAgain: (() => void) | undefined;
  onClose: () => void;
}) {
  const best = p.result?.best ?? null;
  const runner = p.result?.runnerUp ?? null;
  const confidence = p.result?.confidence ?? 0;
  return (
    <div className="qs-guided qs-guided-result" data-testid="guided-result">
      <div className="qs-caption">
        <span>{resultCaption(p.result)}</span>
        {best && (
          <span className="qs-guided-conf" style={accentVars({ accent: confidenceColor(confidence) })}>
            {`${percent(confidence)} sure`}
          </span>
        )}
      </div>
      {best ? (
        <>
          <p className="qs-guided-match" data-testid="guided-best">
            {matchText(best)}
          </p>
          {p.nameOf(best) && (
            <p className="qs-dbc-name" data-testid="guided-name">
              {p.nameOf(best)}
            </p>
          )}
          <p className="qs-dim">{`${modeLabel(best)} · followed ${best.cycles} of ${p.result?.cycles ?? 0} presses`}</p>
          {best.mode !== "singleBit" && <p className="qs-amber">{fieldHint(best.byte)}</p>}
          <p className="qs-mute" data-testid="guided-runner-up">
            {runner ? `Runner-up: ${matchText(runner)} (${percent(runner.fit)})` : "Runner-up: none"}
          </p>
        </>
      ) : (
        <p className="qs-dim">
          Nothing followed the prompts. Hold the button while PRESS and HOLD shows, let go on RELEASE.
        </p>
      )}
      <div className="qs-guided-actions">
        {best && (
          <QvButton label="ADD THIS BUTTON" icon="plus" color="kGreen" onPressed={() => p.onAdd(best)} />
        )}
        {p.onAgain && <QvButton label="AGAIN" icon="refresh" color="kBlue" onPressed={p.onAgain} />}
        <QvButton label="CLOSE" color="kInkMute" onPressed={p.onClose} />
      </div>
    </div>
  );
}
