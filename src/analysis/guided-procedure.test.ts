/*
 * Drives the guided press and release rhythm on a fake clock and checks its prompts, press windows
 * and result. A simulated bus feeds frames to the finder while the cue callback moves a pretend
 * hand, so the prompts shape the very data that the analysis then reads. The last test calls the
 * scheduler directly, without a finder or timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimRandom } from "../sim/prng.ts";
import { ButtonFinder } from "./button-finder.ts";
import { DEFAULT_SCHEDULE, type GuidedCue, scheduleSteps } from "./guided-procedure.ts";

// Fake timers also replace Date, so the finder's clock and its timeouts advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the FIND BUTTON rhythm", () => {
  it("prompts press and release three times, marks each window, then proposes the control followed", () => {
    const finder = new ButtonFinder({ clock: () => Date.now(), random: () => 0.5 });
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
    // A random value of 0.5 cancels the jitter: the run ends at 2000 + 3 × (1500 + 1800) = 11,900
    // ms, just inside this advance.
    vi.advanceTimersByTime(12_000);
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
    expect(finder.windows().map((w) => w.pressAt - finder.windows()[0]!.pressAt)).toEqual([0, 3300, 6600]);
    expect(finder.procedure.result?.best).toMatchObject({ id: 0x1f6, byte: 0, mask: 0x10, value: 0x10 });
  });

  it("a capture reset stops it: no more prompts, no result", () => {
    const finder = new ButtonFinder({ clock: () => Date.now() });
    const cues: GuidedCue[] = [];
    finder.procedure.start((c) => cues.push(c));
    // Past the first PRESS at 2000 ms but before the earliest RELEASE, 2000 + 1250 = 3250 ms, so
    // one cue is certain even with unseeded jitter.
    vi.advanceTimersByTime(2500);
    finder.reset();
    vi.advanceTimersByTime(10_000);
    expect(cues).toEqual(["press"]);
    expect(finder.procedure.step).toBe("idle");
    expect(finder.procedure.result).toBeNull();
    expect(finder.windows()).toEqual([]);
  });
});

describe("the rhythm is uneven", () => {
  it("holds and releases vary within the jitter, and a late hand's release never runs into the next PRESS", () => {
    const rnd = new SimRandom(3);
    const random = () => rnd.next();
    for (let run = 0; run < 50; run++) {
      const steps = scheduleSteps(DEFAULT_SCHEDULE, random);
      const presses = steps.filter((s) => s.step === "press").map((s) => s.at);
      // The shortest gap is a hold of 1500 - 250 plus a release of 1800 - 250, which makes 2800
      // ms.
      for (let i = 1; i < presses.length; i++)
        expect(presses[i]! - presses[i - 1]!).toBeGreaterThanOrEqual(2800);
    }
    const a = scheduleSteps(DEFAULT_SCHEDULE, () => 0).map((s) => s.at);
    const b = scheduleSteps(DEFAULT_SCHEDULE, () => 0.99).map((s) => s.at);
    expect(a).not.toEqual(b);
  });
});
