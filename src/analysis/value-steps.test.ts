/*
 * Checks which byte histories count as moving by themselves, first on short hand-written runs and
 * then on a simulated car. The runs reach the analyzer as frames with diffs, and stepsByItself is
 * asked afterwards. The car test also pins the ranking beside the hint.
 */
import { describe, expect, it } from "vitest";
import { DemoCarBus, DeviceCapture } from "../../bench/guided-scenario.ts";
import { SimRandom } from "../sim/prng.ts";
import { VehicleBus } from "../sim/vehicle-bus.ts";
import { CanAnalyzer } from "./can-analysis.ts";

/** The analyzer over byte 0 of one identifier taking these values in turn. */
function fedValues(values: readonly number[]): CanAnalyzer {
  const analyzer = new CanAnalyzer({ clock: () => 0 });
  // The first value appears only as the `from` of the first diff, so six values make five changes.
  for (let i = 1; i < values.length; i++) {
    const from = values[i - 1] as number;
    const to = values[i] as number;
    analyzer.feed({ id: 0x681, data: [to], diff: [{ b: 0, from, to }] });
  }
  return analyzer;
}

describe("a byte that steps by itself", () => {
  // Shares and carries decide together. The wrapping counter has five steps of one in six changes,
  // two of them carrying, and passes. The lamp beside a button has seven in nine, above the 0.75
  // share, but no carry, and fails.
  it.each([
    ["a counter", [0xbc, 0xbd, 0xbe, 0xbf, 0xc0, 0xc1], true],
    ["a random walk", [0x80, 0x81, 0x80, 0x7f, 0x80, 0x81, 0x82], true],
    ["a 4-bit rolling counter with its wrap", [0x0d, 0x0e, 0x0f, 0x00, 0x01, 0x02, 0x03], true],
    ["a button", [0, 0x20, 0, 0x20, 0], false],
    ["a button in bit 0", [0, 1, 0, 1, 0, 1], false],
    ["a lamp in bit 0 beside a button in bit 1", [0, 1, 0, 2, 3, 2, 3, 1, 0, 1], false],
    ["a reading between two values one apart across a carry", [0xc3, 0xc4, 0xc3, 0xc4], true],
    ["a field between rest and its value, three apart", [0, 3, 0, 3, 0, 3], false],
    ["two steps only", [0x10, 0x11, 0x12], false],
    ["buttons of one byte pressed in turn", [0, 0x08, 0, 0x10, 0, 0x20, 0x30, 0x20, 0], false],
  ])("%s: %s", (_name, values, steps) => {
    expect(fedValues(values).stepsByItself(0x681, 0)).toBe(steps);
  });

  // With frames missing, only two of the ten whole-byte changes are by one. The low nibble still
  // moves on in one direction by one to three each time, which is what countsOn accepts.
  it.each([
    ["every value", [0x5c, 0x5d, 0x5e, 0x5f, 0x50, 0x51, 0x52, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58]],
    ["frames missing", [0x5d, 0x5f, 0x50, 0x52, 0x53, 0x56, 0x58, 0x59, 0x5b, 0x5e, 0x50]],
  ])("a 4-bit rolling counter beside a fixed nibble, seen with %s: each of its bits", (_name, values) => {
    const analyzer = fedValues(values);
    const bits = [0, 1, 2, 3].map((bit) => analyzer.stepsByItself(0x681, 0, bit));
    expect(bits).toEqual([true, true, true, true]);
  });

  it("on the demo car: its drifting readings carry the hint, the horn does not, and the ranking is untouched", () => {
    const bus = new DemoCarBus(new VehicleBus({ seed: 7 * 31, manual: true }));
    const device = new DeviceCapture(new SimRandom(5));
    const emit = (m: { id: number; data: number[] }) => device.onFrame(m.id, m.data, bus.now);
    bus.tick(emit);
    device.listen();
    const horn = bus.controls.find((c) => c.name === "horn");
    if (!horn) throw new Error("no horn");
    // The horn goes on after the ticks of round 5 and off after those of round 6, then again every
    // ten rounds: nine presses, each held for 100 ticks.
    for (let s = 0; s < 90; s++) {
      for (let i = 0; i < 100; i++) bus.tick(emit);
      if (s % 10 === 5) bus.set(horn, true, emit);
      if (s % 10 === 6) bus.set(horn, false, emit);
    }
    let now = 0;
    const analyzer = new CanAnalyzer({ clock: () => now });
    for (const f of device.frames) {
      // The clock is set before each feed, so the analyzer sees the captured arrival times.
      now = f.at;
      analyzer.feed(f);
    }
    const ranked = analyzer.ranked();
    const line = (c: (typeof ranked)[number]) => `${c.key} ${c.score} ${c.kindLabel}`;
    const hinted = ranked.filter((c) => analyzer.stepsByItself(c.id, c.byte)).map((c) => c.id);
    // 0x681 steps BD, BC, BD, BE … as the installer saw it: a BUTTON of 85 points, now with its hint.
    expect(ranked.map(line)).toContain("1665:0:0 85 BUTTON");
    // 0x681 is the 1665 of the ranking line above: it keeps its score and label while carrying the
    // hint.
    expect(hinted).toContain(0x681);
    expect(hinted).not.toContain(horn.id);
    expect(ranked.find((c) => c.id === horn.id)?.kindLabel).toBe("BUTTON");
  });
});
