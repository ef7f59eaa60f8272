/*
 * Runs MatchConfirm through its whole prompted procedure on fake time. A simulated bus feeds a
 * ButtonFinder whose recorder the confirmation shares, and the cue callback moves the simulated
 * horn, so the verdict depends on how the bus answers the prompts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ButtonFinder } from "./button-finder.ts";
import { type ConfirmVerdict, MatchConfirm } from "./match-confirm.ts";

// Fake timers replace Date as well, so the recorder's clock, the bus interval and the prompts
// advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Two prompted presses over a bus where the horn (0x1f6 byte 1 bit 4) follows the hand or does not. */
function runConfirm(
  target: { byte: number; mask: number; value: number },
  follows: boolean,
): ConfirmVerdict | null {
  const finder = new ButtonFinder({ clock: () => Date.now() });
  const confirm = new MatchConfirm(finder.recorder);
  let pressed = false;
  let tick = 0;
  // A counter in byte 0 changes every frame; byte 1 bit 4 is the horn.
  const bus = setInterval(() => finder.feed({ id: 0x1f6, data: [tick++ & 0xff, pressed ? 0x10 : 0] }), 20);
  let verdict: ConfirmVerdict | null = null;
  confirm.start(
    { name: "Horn", id: 0x1f6, ...target },
    (v) => (verdict = v),
    (cue) => {
      // The horn moves 300 ms after its cue, as a hand would lag behind a prompt.
      if (follows) setTimeout(() => (pressed = cue === "press"), 300);
    },
  );
  expect(confirm.running).toBe(true);
  vi.advanceTimersByTime(10_000);
  clearInterval(bus);
  expect(confirm.running).toBe(false);
  return verdict;
}

describe("confirming a known match by two prompted presses", () => {
  // The counter's bit 0 flips with every 20 ms frame, far more often than the prompts; mask 0x20
  // reads 0 in both horn states, so that match never flips.
  it.each([
    ["the horn that follows both presses", { byte: 1, mask: 0x10, value: 0x10 }, true, true],
    ["a horn that never moves", { byte: 1, mask: 0x10, value: 0x10 }, false, false],
    ["a match on the counter", { byte: 0, mask: 0x01, value: 0x01 }, true, false],
    ["a match on the wrong bit", { byte: 1, mask: 0x20, value: 0x20 }, true, false],
  ])("%s: confirmed %s", (_, target, follows, confirmed) => {
    const v = runConfirm(target, follows);
    expect(v).toMatchObject({ confirmed, presses: 2 });
    if (confirmed) expect(v?.followed).toBe(2);
  });

  it("a cancel stops the prompts and tells nothing", () => {
    const finder = new ButtonFinder({ clock: () => Date.now() });
    const confirm = new MatchConfirm(finder.recorder);
    const done = vi.fn();
    confirm.start({ name: "Horn", id: 1, byte: 0, mask: 1, value: 1 }, done);
    vi.advanceTimersByTime(2500);
    // Cancelling clears the target and the callback before it stops the procedure, so a step
    // reported on the way finds no one to tell.
    confirm.cancel();
    vi.advanceTimersByTime(10_000);
    expect([confirm.running, confirm.procedure.step, done.mock.calls.length]).toEqual([false, "idle", 0]);
  });
});
