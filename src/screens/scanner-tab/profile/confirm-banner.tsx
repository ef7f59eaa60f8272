import { memo } from "react";
import { useObservable } from "../../../lib/use-observable.ts";
import { PromptRun, useStopWithCapture } from "../guided/prompt-run.tsx";
import type { TabTools } from "../tab-tools.ts";
import "./profile.css";

/**
 * The prompts of a running confirmation, pinned over the page wherever the installer scrolled. It
 * follows the confirmation itself, so the page's renders pass it by.
 */
export const ConfirmBanner = memo(function ConfirmBanner({
  tools,
  listening,
}: {
  readonly tools: TabTools;
  readonly listening: boolean;
}) {
  const confirm = useObservable(tools.state.confirm);
  const procedure = useObservable(confirm.procedure);
  const target = confirm.target;
  const running = target !== null;
  useStopWithCapture(listening, running, confirm);

  if (!target) return null;
  const step = procedure.step;
  return (
    <PromptRun
      procedure={procedure}
      label={step === "ready" ? `CONFIRM ${target.name}` : `${target.name} · ${procedure.cycle} / 2`}
      className="qs-confirm-banner"
      testId="confirm-prompt"
      onCancel={() => confirm.cancel()}
    />
  );
});
