/*
 * Checks the order and timing of the message bars on fake timers, so that `current` can be read
 * one millisecond before a bar ends and exactly when it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageBarQueue } from "./message-bars.ts";

describe("MessageBarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows bars one after the other, each for its own time", () => {
    const q = new MessageBarQueue();
    q.show("first", { color: "kGreen", durationMs: 2000 });
    q.show("second", { color: "kRed" });
    expect(q.current).toMatchObject({ text: "first", color: "kGreen" });
    vi.advanceTimersByTime(1999);
    expect(q.current?.text).toBe("first");
    vi.advanceTimersByTime(1);
    // No duration was given, so the default applies, counted from when this bar came on screen,
    // not from when it was queued.
    expect(q.current).toMatchObject({ text: "second", color: "kRed", durationMs: 4000 });
    vi.advanceTimersByTime(4000);
    expect(q.current).toBeNull();
  });

  it("dismissing the bar on screen brings the next one at once", () => {
    const q = new MessageBarQueue();
    q.show("a");
    q.show("b");
    q.dismiss();
    expect(q.current?.text).toBe("b");
    q.clear();
    expect(q.current).toBeNull();
    expect(q.waiting).toHaveLength(0);
  });
});
