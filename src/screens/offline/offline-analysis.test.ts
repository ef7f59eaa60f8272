import { afterEach, describe, expect, it, vi } from "vitest";
import { importCapture } from "../../capture-files/capture-import.ts";
import type { SniffFrame } from "../../models/device-status.ts";
import { CaptureReplay, type ReplayTimers } from "./capture-replay.ts";
import { OfflineAnalysis } from "./offline-analysis.ts";

/**
 * A candump log of 20 s: 0x1F6 byte 2 presses bit 0 every 2 s (a button), 0x300 counts in byte 0
 * every 100 ms (a counter, noisy on the file's clock), 0x12345678 never changes.
 */
function busLog(): string {
  const lines: string[] = [];
  const at = (ms: number) => `(${(1_700_000_000 + ms / 1000).toFixed(6)})`;
  for (let ms = 0; ms < 20_000; ms += 100) {
    const pressed = ms % 2000 >= 1000 && ms % 2000 < 1200 ? "01" : "00";
    lines.push(`${at(ms)} can0 1F6#0000${pressed}00`);
    lines.push(`${at(ms)} can0 300#${((ms / 100) & 0xff).toString(16).padStart(2, "0").toUpperCase()}`);
    lines.push(`${at(ms)} can0 12345678#AABB`);
  }
  return `${lines.join("\n")}\n`;
}

async function opened(text: string) {
  return { name: "bus.log", imported: await importCapture([text]), sidecar: null, sidecarProblem: "" };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("offline analysis of a capture file", () => {
  it("at full speed analyses the file as it was captured: the button ranks first, the counter is noisy", async () => {
    vi.useFakeTimers();
    const analysis = new OfflineAnalysis(await opened(busLog()));
    analysis.replay.play();
    await vi.runAllTimersAsync();
    const { analyzer } = analysis.state;
    expect(analysis.replay.done).toBe(true);
    const best = analyzer.ranked()[0];
    expect([best?.id, best?.byte, best?.bit, best?.kindLabel]).toEqual([0x1f6, 2, 0, "BUTTON"]);
    // Rates are on the file's clock: 10 changes a second for the counter, a press every 2 s for the button.
    expect(analyzer.isNoisy(0x300)).toBe(true);
    expect(analyzer.isNoisy(0x1f6)).toBe(false);
    expect(analyzer.seenIds()).toEqual([0x1f6, 0x300, 0x12345678]);
    // The frame list's rows show the file's time since its start.
    expect(analysis.capture.sniffFrames.at(-1)?.at).toBe(19_900);
    analysis.dispose();
  });

  it("restart empties the analysis and plays the file again from its first frame", async () => {
    vi.useFakeTimers();
    const analysis = new OfflineAnalysis(await opened(busLog()));
    analysis.replay.play();
    await vi.runAllTimersAsync();
    analysis.capture.addBlacklistId(0x300);
    analysis.replay.restart();
    expect(analysis.state.analyzer.seenIds()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(analysis.state.analyzer.ranked()[0]?.changes).toBe(20);
    expect(analysis.capture.sniffFrames.some((f) => f.id === 0x300)).toBe(false);
    analysis.dispose();
  });
});

describe("CaptureReplay pace", () => {
  /** A clock and timers the test moves by hand. */
  function manualTimers() {
    let now = 0;
    const due: { at: number; fn: () => void }[] = [];
    const timers: ReplayTimers = {
      now: () => now,
      setTimeout: (fn, ms) => {
        const t = { at: now + ms, fn };
        due.push(t);
        return t;
      },
      clearTimeout: (h) => {
        const i = due.indexOf(h as (typeof due)[number]);
        if (i >= 0) due.splice(i, 1);
      },
    };
    const advance = (ms: number) => {
      const end = now + ms;
      for (;;) {
        due.sort((a, b) => a.at - b.at);
        const next = due[0];
        if (!next || next.at > end) break;
        due.shift();
        now = next.at;
        next.fn();
      }
      now = end;
    };
    return { timers, advance };
  }

  /** A replay of the file's text on hand-moved timers, with the records it fed. */
  async function replayOf(text: string) {
    const frames = (await importCapture([text])).frames;
    const seen: SniffFrame[] = [];
    const { timers, advance } = manualTimers();
    const sink = { message: (r: SniffFrame) => seen.push(r), clear: () => {} };
    return { frames, seen, advance, replay: new CaptureReplay(frames, sink, undefined, timers) };
  }

  it.each([
    [1, 1000, 30],
    [10, 1000, 300],
    [1, 5000, 150],
  ] as const)(
    "at %d× feeds the frames of the file's first %d ms of wall time × speed",
    async (speed, wallMs, fed) => {
      const { frames, seen, replay, advance } = await replayOf(busLog());
      replay.setSpeed(speed);
      replay.play();
      // The frames at exactly the boundary are due too: 3 per 100 ms step, the first step at 0.
      advance(wallMs - 1);
      expect(seen.length).toBe(fed);
      replay.pause();
      advance(10_000);
      expect(seen.length).toBe(fed);
      expect(replay.progress).toBeCloseTo(fed / frames.length);
    },
  );

  it("rebuilds the device's change entries and tags from consecutive data", async () => {
    const { seen, replay, advance } = await replayOf(
      "(1.0) can0 1F6#0001\n(1.1) can0 1F6#0003\n(1.2) can0 1F6#0003\n(1.3) can0 1F6#00\n",
    );
    replay.play();
    advance(100);
    expect(seen.map((r) => [r.tag, r.diff])).toEqual([
      ["NEW", []],
      ["DEV", [{ b: 1, from: 1, to: 3 }]],
      ["DEV", []],
      // A frame of another length compares with nothing.
      ["DEV", []],
    ]);
  });
});
