import type { DialogStack } from "../look/dialogs.ts";
import type { BackHandler } from "./back-handler.ts";

/** The parts of a browser window the follower uses. */
export interface HistoryWindow {
  readonly history: Pick<History, "pushState" | "go">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const ENTRY = { quarvelDialog: true };

/**
 * In a browser, each open dialog or sheet has an entry of its own in the history, so the history's back
 * closes it (through the app's back handler) instead of leaving the page. A dialog closed by its own
 * controls takes its entry back out. Returns the stop.
 */
export function followBrowserHistory(
  win: HistoryWindow,
  dialogs: DialogStack,
  back: BackHandler,
): () => void {
  let entries = 0;
  let ownSteps = 0;
  const sync = () => {
    const open = dialogs.entries.length;
    for (; entries < open; entries++) win.history.pushState(ENTRY, "");
    if (entries > open) {
      // The popstate this step causes is ours, not the user's.
      ownSteps++;
      win.history.go(open - entries);
      entries = open;
    }
  };
  const onPop = () => {
    if (ownSteps > 0) {
      ownSteps--;
      return;
    }
    if (entries === 0) return;
    entries--;
    back.back();
    // A dialog that stayed open gets its entry again.
    sync();
  };
  dialogs.addListener(sync);
  win.addEventListener("popstate", onPop);
  return () => {
    dialogs.removeListener(sync);
    win.removeEventListener("popstate", onPop);
  };
}
