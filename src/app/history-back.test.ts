/*
 * Checks that `followBrowserHistory` keeps one history entry for each open dialog, and one for a
 * view shown over the screens, so that the browser's back closes them one at a time without
 * leaving the app. `FakeWindow` stands in for the browser: pushes take effect at once, while
 * traversals land in a later task and then call the popstate listeners. Tests therefore await
 * `settle` before they look at the result of a move. An `index` of 0 means the app's own entry,
 * with nothing open above it.
 */
import { describe, expect, it, vi } from "vitest";
import { DialogStack } from "../look/dialogs.ts";
import { BackHandler } from "./back-handler.ts";
import { followBrowserHistory, type HistoryWindow } from "./history-back.ts";

/** A session history as browsers keep it: a pushState drops the entries ahead, a traversal lands a task later. */
class FakeWindow implements HistoryWindow {
  /** The page before the app's, then the app's own entry. */
  private _states: unknown[] = ["the page before", null];
  /**
   * Starts on the app's own entry, the second of the two above.
   */
  private _index = 1;
  private readonly _pop = new Set<() => void>();
  readonly history: HistoryWindow["history"];
  constructor() {
    // The `state` getter below has the history object as its `this`, so it needs the window under
    // another name.
    const win = this;
    this.history = {
      pushState: (state: unknown) => {
        // With the current entry at 2 of 0 to 3, the slice keeps 0 to 2, the new state becomes 3
        // and the old 3 is gone.
        win._states = [...win._states.slice(0, win._index + 1), state];
        win._index++;
      },
      go: (delta = 0) => win._traverse(delta),
      get state(): unknown {
        return win._states[win._index];
      },
    };
  }
  addEventListener(_: "popstate", l: () => void): void {
    this._pop.add(l);
  }
  removeEventListener(_: "popstate", l: () => void): void {
    this._pop.delete(l);
  }
  /** Entries above the app's own; -1 once the history has left the app for the page before it. */
  get index(): number {
    return this._index - 1;
  }
  /** The user's back. */
  back(): void {
    this._traverse(-1);
  }
  /** The entry is chosen when the traversal is asked for; it lands a task later. */
  private _traverse(delta: number): void {
    // Clamped to the entries there are, and fixed now rather than on landing. Asked to go back
    // from 2, it aims at 1; if a push moves the history to 3 before it lands, it still lands on 1,
    // two entries down.
    const to = Math.max(0, Math.min(this._states.length - 1, this._index + delta));
    setTimeout(() => {
      // A traversal that ends where the history already stands fires no popstate.
      if (to === this._index) return;
      this._index = to;
      // Iterates over a copy, so listeners may be added or removed during the calls.
      for (const l of [...this._pop]) l();
    }, 0);
  }
}

/**
 * Its timer is queued behind those already waiting, so traversals asked for earlier have landed
 * when it resolves. One asked for during such a landing needs another `settle`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const win = new FakeWindow();
  const dialogs = new DialogStack();
  const leaveApp = vi.fn();
  const back = new BackHandler({ dialogs, isLocked: () => false, leaveApp });
  const stop = followBrowserHistory(win, dialogs, back);
  return { win, dialogs, leaveApp, back, stop };
}

describe("the browser history follows the dialogs", () => {
  it("a dialog that gives way to a sheet in one step, then the sheet closed by its own controls: the history is back at the app's entry", async () => {
    const { win, dialogs, leaveApp } = setup();
    const first = dialogs.open(() => null, { label: "no vehicle" });
    await settle();
    // PICK VEHICLE: the dialog closes and the picker opens in the same step.
    dialogs.close(dialogs.entries[0]!.id);
    // No task runs between the close and this open, so a traversal asked for by the close could
    // not have landed yet.
    void dialogs.open(() => null, { label: "picker" });
    await first;
    await settle();
    // The second wait lets a move asked for while the first one landed take effect too.
    await settle();
    // One dialog is open, so exactly one entry lies above the app's own.
    expect(win.index).toBe(1);
    dialogs.close(dialogs.entries[0]!.id);
    await settle();
    await settle();
    expect(win.index).toBe(0);
    expect(dialogs.entries).toEqual([]);
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it("the history's back closes the top dialog and stays in the app", async () => {
    const { win, dialogs, leaveApp } = setup();
    void dialogs.open(() => null, { label: "picker" });
    void dialogs.open(() => null, { label: "confirm" });
    // No `settle` is needed, because each open pushes its entry at once.
    expect(win.index).toBe(2);
    // Moves from 2 to 1; the popstate then closes "confirm", the top dialog, and "picker" keeps
    // the entry left.
    win.back();
    await settle();
    expect(dialogs.entries.map((e) => e.options.label)).toEqual(["picker"]);
    win.back();
    await settle();
    expect(dialogs.entries).toEqual([]);
    expect(win.index).toBe(0);
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it("a dialog closed by its own controls takes its entry out, without closing another", async () => {
    const { win, dialogs } = setup();
    void dialogs.open(() => null, { label: "picker" });
    void dialogs.open(() => null, { label: "confirm" });
    const top = dialogs.entries[1];
    // Here the dialog goes first and the history follows. The popstate of that move must not count
    // as the user's back, or "picker" would close as well.
    if (top) dialogs.close(top.id);
    await settle();
    expect(win.index).toBe(1);
    expect(dialogs.entries.map((e) => e.options.label)).toEqual(["picker"]);
    dialogs.closeAll();
    await settle();
    expect(win.index).toBe(0);
  });

  it("a dialog that cannot be dismissed keeps its entry", async () => {
    const { win, dialogs } = setup();
    void dialogs.open(() => null, { dismissible: false });
    win.back();
    await settle();
    expect(dialogs.entries).toHaveLength(1);
    // The user's back had moved the history to 0, so 1 means that the dialog has its entry again
    // and the next back will also be caught.
    expect(win.index).toBe(1);
  });

  it("with no dialog open the history's back is the browser's own; stopping ends the following", async () => {
    const { win, dialogs, leaveApp, stop } = setup();
    win.back();
    await settle();
    expect(leaveApp).not.toHaveBeenCalled();
    // Already on the app's own entry, the move goes to the page before it, and the follower
    // neither holds it nor calls `leaveApp`.
    expect(win.index).toBe(-1);
    stop();
    // After `stop` an opened dialog pushes nothing, so the index stays where it was.
    void dialogs.open(() => null);
    expect(win.index).toBe(-1);
  });
});

describe("the browser history follows a view shown over the screens", () => {
  /** A capture file's analysis, as the follower and the back handler see it. */
  class FakeOverlay {
    shown = false;
    private readonly _ls = new Set<() => void>();
    isOpen = () => this.shown;
    addListener(l: () => void): void {
      this._ls.add(l);
    }
    removeListener(l: () => void): void {
      this._ls.delete(l);
    }
    set(shown: boolean): void {
      // Set before the listeners run, so one that asks `isOpen` gets the new state.
      this.shown = shown;
      for (const l of [...this._ls]) l();
    }
  }

  it("the history's back closes a dialog over it, then the view, and stays in the app", async () => {
    const win = new FakeWindow();
    const dialogs = new DialogStack();
    const overlay = new FakeOverlay();
    const leaveApp = vi.fn();
    const closeOverlay = () => {
      // False passes the press on to whatever `BackHandler` asks next.
      if (!overlay.shown) return false;
      overlay.set(false);
      return true;
    };
    const back = new BackHandler({ dialogs, isLocked: () => false, leaveApp, closeOverlay });
    followBrowserHistory(win, dialogs, back, overlay);
    overlay.set(true);
    void dialogs.open(() => null, { label: "diagnostics" });
    // The view's entry lies below the dialog's, in the order they were opened.
    expect(win.index).toBe(2);
    win.back();
    await settle();
    // `BackHandler` looks at the dialogs before `closeOverlay`, so the first back leaves the view
    // shown.
    expect([dialogs.entries.length, overlay.shown]).toEqual([0, true]);
    win.back();
    await settle();
    expect([win.index, overlay.shown]).toEqual([0, false]);
    // Closed by its own control, it takes its entry back out.
    overlay.set(true);
    expect(win.index).toBe(1);
    // Closed without the history's back: its entry is still there until the traversal lands, hence
    // the waits.
    overlay.set(false);
    await settle();
    await settle();
    expect(win.index).toBe(0);
    expect(leaveApp).not.toHaveBeenCalled();
  });
});
