import type { DialogStack } from "../look/dialogs.ts";
import type { BackHandler } from "./back-handler.ts";

/** The parts of a browser window the follower uses. */
export interface HistoryWindow {
  readonly history: Pick<History, "pushState" | "go" | "state">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/** A view shown over every screen (a capture file's analysis), with an entry of its own while open. */
export interface HistoryOverlay {
  isOpen(): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How many dialog entries lie below and at the entry shown (0 on the app's own entries). */
function depthOf(state: unknown): number {
  const d = (state as { quarvelDialog?: unknown } | null)?.quarvelDialog;
  return typeof d === "number" && Number.isInteger(d) && d > 0 ? d : 0;
}

/**
 * In a browser, each open dialog or sheet (and a view shown over the screens) has an entry of its own in the history, so the history's back
 * closes it (through the app's back handler) instead of leaving the page. A dialog closed by its own
 * controls takes its entry back out. Each entry carries its depth, so the follower reads where the
 * history stands instead of counting steps: a traversal lands a task later, and a dialog opened before it
 * lands would otherwise be pushed onto the entry being left. Returns the stop.
 */
export function followBrowserHistory(
  win: HistoryWindow,
  dialogs: DialogStack,
  back: BackHandler,
  overlay?: HistoryOverlay,
): () => void {
  let depth = depthOf(win.history.state);
  /** A step back of ours is on its way: nothing is pushed until it lands. */
  let stepping = false;
  const sync = () => {
    if (stepping) return;
    const open = dialogs.entries.length + (overlay?.isOpen() ? 1 : 0);
    for (; depth < open; depth++) win.history.pushState({ quarvelDialog: depth + 1 }, "");
    if (depth > open) {
      stepping = true;
      win.history.go(open - depth);
    }
  };
  const onPop = () => {
    const now = depthOf(win.history.state);
    if (stepping) {
      stepping = false;
      depth = now;
      sync();
      return;
    }
    // The user's back: one press of the app's back for every dialog entry left.
    const left = depth - now;
    depth = now;
    for (let i = 0; i < left; i++) back.back();
    sync();
  };
  dialogs.addListener(sync);
  overlay?.addListener(sync);
  win.addEventListener("popstate", onPop);
  sync();
  return () => {
    dialogs.removeListener(sync);
    overlay?.removeListener(sync);
    win.removeEventListener("popstate", onPop);
  };
}
