import { nameTaken, queuedMessage, takenMessage } from "../inputs/add-button-model.ts";
import type { PendingEntry } from "../inputs/pending-entry.ts";
import type { TabTools } from "../tab-tools.ts";

/** Queues an entry unless its name is taken; true when it was queued. */
export function queueEntry(tools: TabTools, entry: PendingEntry): boolean {
  const { state, app } = tools;
  if (nameTaken(entry.name, state.pending, app.controller.inputs)) {
    tools.snack(takenMessage(entry.name), "kRed");
    return false;
  }
  state.queue(entry);
  tools.snack(queuedMessage(entry.name), "kGreen");
  return true;
}

const CONFIRM_NEEDS_LISTEN = "Run LISTEN first: the two presses are read from the live capture";

const notFollowedMessage = (name: string): string => `"${name}" did not follow the two presses — not queued`;

/**
 * CONFIRM: two prompted presses while listening; the entry is queued only when its match followed
 * both. Nothing runs while FIND BUTTON or another confirmation does.
 */
export function confirmEntry(tools: TabTools, entry: PendingEntry): void {
  const { state, app } = tools;
  if (tools.capture.sniffPhase !== "listen") {
    tools.snack(CONFIRM_NEEDS_LISTEN, "kAmber");
    return;
  }
  if (state.finder.procedure.running || state.confirm.running) {
    tools.snack("Wait for the prompts that run to end", "kAmber");
    return;
  }
  if (nameTaken(entry.name, state.pending, app.controller.inputs)) {
    tools.snack(takenMessage(entry.name), "kRed");
    return;
  }
  state.confirm.start(
    entry,
    (verdict) => {
      if (verdict.confirmed) queueEntry(tools, entry);
      else tools.snack(notFollowedMessage(entry.name), "kRed");
    },
    (cue) => app.cues.cue(cue),
  );
}
