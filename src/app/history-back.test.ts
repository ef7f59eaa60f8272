import { describe, expect, it, vi } from "vitest";
import { DialogStack } from "../look/dialogs.ts";
import { BackHandler } from "./back-handler.ts";
import { followBrowserHistory, type HistoryWindow } from "./history-back.ts";

/** A session history: entries, a current index, and popstate after every traversal, as browsers fire it. */
class FakeWindow implements HistoryWindow {
  length = 1;
  index = 0;
  private readonly _pop = new Set<() => void>();
  readonly history = {
    pushState: () => {
      this.index++;
      this.length = this.index + 1;
    },
    go: (delta = 0) => this._traverse(delta),
  };
  addEventListener(_: "popstate", l: () => void): void {
    this._pop.add(l);
  }
  removeEventListener(_: "popstate", l: () => void): void {
    this._pop.delete(l);
  }
  /** The user's back. */
  back(): void {
    this._traverse(-1);
  }
  private _traverse(delta: number): void {
    const to = Math.max(0, this.index + delta);
    if (to === this.index) return;
    this.index = to;
    queueMicrotask(() => {
      for (const l of [...this._pop]) l();
    });
  }
}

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
  it("the history's back closes the top dialog and stays in the app", async () => {
    const { win, dialogs, leaveApp } = setup();
    void dialogs.open(() => null, { label: "picker" });
    void dialogs.open(() => null, { label: "confirm" });
    expect(win.index).toBe(2);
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
    expect(win.index).toBe(1);
  });

  it("with no dialog open the history's back is the browser's own; stopping ends the following", async () => {
    const { win, dialogs, leaveApp, stop } = setup();
    win.back();
    await settle();
    expect(leaveApp).not.toHaveBeenCalled();
    stop();
    void dialogs.open(() => null);
    expect(win.index).toBe(0);
  });
});
