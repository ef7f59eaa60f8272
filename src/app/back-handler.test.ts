/*
 * Checks who gets a press of back, and that it stops at the first taker: the lock, then the top
 * dialog, then the screens' steps from the newest to the oldest, then leaving the app. The dialog
 * stack is the real one, while `leaveApp` is a mock whose calls show whether a press fell all the
 * way through.
 */
import { describe, expect, it, vi } from "vitest";
import { DialogStack } from "../look/dialogs.ts";
import { BackHandler } from "./back-handler.ts";

function setup(locked = false) {
  const dialogs = new DialogStack();
  const leaveApp = vi.fn();
  const back = new BackHandler({ dialogs, isLocked: () => locked, leaveApp });
  return { dialogs, leaveApp, back };
}

describe("BackHandler", () => {
  it("closes the top dialog only, with no value, as CANCEL does", async () => {
    const { dialogs, leaveApp, back } = setup();
    // Would use the press if it were asked, so its zero calls show that the dialogs came first.
    const step = vi.fn(() => true);
    back.add(step);
    const below = dialogs.open(() => null, { label: "below" });
    const top = dialogs.open<boolean>(() => null, { kind: "sheet", label: "top" });
    back.back();
    await expect(top).resolves.toBeUndefined();
    expect(dialogs.entries.map((e) => e.options.label)).toEqual(["below"]);
    back.back();
    await expect(below).resolves.toBeUndefined();
    expect(step).not.toHaveBeenCalled();
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it("keeps a dialog that cannot be dismissed open, and uses the press", () => {
    const { dialogs, leaveApp, back } = setup();
    // Never closed here, so its promise is not awaited.
    void dialogs.open(() => null, { dismissible: false });
    back.back();
    expect(dialogs.entries).toHaveLength(1);
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it("asks the latest screen step first, falls through those that decline, then leaves the app", () => {
    const { leaveApp, back } = setup();
    const calls: string[] = [];
    const step = (name: string, used: boolean) => () => {
      calls.push(name);
      return used;
    };
    // Both steps decline, so the press passes "second", then "first", and reaches `leaveApp`.
    const remove = back.add(step("first", false));
    back.add(step("second", false));
    back.back();
    expect(calls).toEqual(["second", "first"]);
    expect(leaveApp).toHaveBeenCalledOnce();
    // Takes out "first" alone; "second" stays beneath the step added next.
    remove();
    const used = back.add(step("used", true));
    back.back();
    expect(calls.at(-1)).toBe("used");
    // Still the one call from the first press: "used" ended the second.
    expect(leaveApp).toHaveBeenCalledOnce();
    used();
  });

  it("leaves the app while the lock is up, whatever lies beneath", () => {
    const { dialogs, leaveApp, back } = setup(true);
    void dialogs.open(() => null);
    back.back();
    expect(dialogs.entries).toHaveLength(1);
    expect(leaveApp).toHaveBeenCalledOnce();
  });
});
