/*
 * Runs the guided press-and-release rhythm on fake time, with an interval standing in for the bus
 * and a delayed callback for the hand that obeys each prompt. One case follows the rhythm to its
 * proposed control. The other resets the finder midway and expects nothing to survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ButtonFinder } from "./button-finder.ts";
import type { GuidedCue } from "./guided-procedure.ts";

// Vitest fakes `Date` along with the timers, so the finder's clock and the timeouts advance
// together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the FIND BUTTON rhythm", () => {
  it("prompts press and release three times, marks each window, then proposes the control followed", () => {
    const finder = new ButtonFinder({ clock: () => Date.now() });
    const cues: GuidedCue[] = [];
    const steps: string[] = [];
    finder.procedure.addListener(() => steps.push(`${finder.procedure.step}${finder.procedure.cycle}`));
    let pressed = false;
    const bus = setInterval(() => finder.feed({ id: 0x1f6, data: [pressed ? 0x10 : 0, 0] }), 20);
    finder.feed({ id: 0x1f6, data: [0, 0] });
    finder.procedure.start((c) => {
      cues.push(c);
      // The hand follows 300 ms later.
      setTimeout(() => (pressed = c === "press"), 300);
    });
    expect(finder.procedure.remainingMs()).toBe(2000);
    // The 2000 ms lead-in and three 1500 ms press windows take 6500 ms, leaving 4500 ms for the
    // three release phases.
    vi.advanceTimersByTime(11_000);
    clearInterval(bus);

    expect(steps).toEqual([
      "ready0",
      "press1",
      "release1",
      "press2",
      "release2",
      "press3",
      "release3",
      "done3",
    ]);
    expect(cues).toEqual(["press", "release", "press", "release", "press", "release"]);
    expect(finder.windows().map((w) => w.releaseAt - w.pressAt)).toEqual([1500, 1500, 1500]);
    expect(finder.procedure.result?.best).toMatchObject({ id: 0x1f6, byte: 0, mask: 0x10, value: 0x10 });
  });

  it("a capture reset stops it: no more prompts, no result", () => {
    const finder = new ButtonFinder({ clock: () => Date.now() });
    const cues: GuidedCue[] = [];
    finder.procedure.start((c) => cues.push(c));
    // Past the 2000 ms lead-in but short of the first release at 3500 ms, so exactly one prompt
    // has gone out.
    vi.advanceTimersByTime(2500);
    finder.reset();
    vi.advanceTimersByTime(10_000);
    expect(cues).toEqual(["press"]);
    expect(finder.procedure.step).toBe("idle");
    expect(finder.procedure.result).toBeNull();
    expect(finder.windows()).toEqual([]);
  });
});
