import { describe, expect, it } from "vitest";
import { analyseGuided, followFit } from "./guided-analysis.ts";
import { unpackRecording } from "./guided-packing.ts";
import { GuidedRecorder } from "./guided-recorder.ts";

/** A recorder's recording, per identifier as the analysis reads it. */
function finished(rec: GuidedRecorder) {
  const out = rec.finish();
  if (!out) throw new Error("no recording");
  return unpackRecording(out);
}

/** The installer's hand: pressed between these times (ms since the recording began). */
type Holds = readonly (readonly [number, number])[];

const LEAD = 2000;
const CYCLE = 3000;
const prompts = [0, 1, 2].map((i) => [LEAD + i * CYCLE, LEAD + i * CYCLE + 1500] as const);
/** On time: 300 ms late on each prompt. */
const onTime: Holds = prompts.map(([p, r]) => [p + 300, r + 300]);

const down = (holds: Holds, t: number): boolean => holds.some(([a, b]) => t >= a && t < b);

/**
 * Runs a recording over frames of every identifier every 20 ms: `bus(t)` gives the data per id.
 * The prompts are marked on the recorder at their times.
 */
function record(bus: (t: number) => Record<number, number[]>, endAt = LEAD + 3 * CYCLE) {
  let now = 0;
  const rec = new GuidedRecorder({ clock: () => now });
  const send = (t: number) => {
    for (const [id, data] of Object.entries(bus(t))) rec.feed({ id: Number(id), data });
  };
  now = -1000;
  send(now);
  now = 0;
  rec.begin();
  for (let t = 0; t <= endAt; t += 10) {
    now = t;
    for (const [p, r] of prompts) {
      if (t === p) rec.press();
      if (t === r) rec.release();
    }
    if (t % 20 === 0) send(t);
  }
  return finished(rec);
}

describe("guided presses find the control that follows the prompts", () => {
  it("a single-bit button among a counter, a lamp, a toggle the press flips and a checksum", () => {
    let toggle = 0;
    let wasDown = false;
    const rec = record((t) => {
      const d = down(onTime, t);
      if (d && !wasDown) toggle ^= 1;
      wasDown = d;
      const counter = Math.floor(t / 20) & 0x0f;
      const lamp = Math.floor(t / 330) & 1; // ~1.5 Hz
      const b0 = (d ? 0x10 : 0) | (lamp << 7);
      return {
        502: [b0, toggle << 2, counter, (~(b0 + counter) & 0xff) >>> 0],
        201: [counter << 4, 0x20, 0, 0],
      };
    });
    const r = analyseGuided(rec);
    expect(r.best).toMatchObject({ id: 0x1f6, byte: 0, mode: "singleBit", mask: 0x10, value: 0x10, bit: 4 });
    expect(r.best?.cycles).toBe(3);
    expect(r.confidence).toBeGreaterThan(0.9);
  });

  it.each([
    ["the rest of the byte still", 0],
    ["a lamp blinking in the same byte", 0x80],
  ])("a multi-bit field 0x00 → 0x03 with %s: the bits it moves and its value", (_name, lampBit) => {
    const rec = record((t) => {
      const lamp = Math.floor(t / 400) & 1 ? lampBit : 0;
      return { 1001: [0, (down(onTime, t) ? 0x03 : 0) | 0x40 | lamp] };
    });
    const best = analyseGuided(rec).best;
    expect(best).toMatchObject({ id: 0x3e9, byte: 1, mode: "changedBits", mask: 0x03, value: 0x03, bit: -1 });
    expect((best?.idle ?? 0) ^ (best?.pressed ?? 0)).toBe(0x03);
  });

  it("a field whose press leaves a bit between the moved ones at rest reads that bit too", () => {
    // 0x14 moves bits 2 and 4: bit 3 lies in the same field, so 0x1C (another value) must not fire.
    const rec = record((t) => ({ 1001: [down(onTime, t) ? 0x14 : 0] }));
    expect(analyseGuided(rec).best).toMatchObject({ mode: "field", mask: 0x1c, value: 0x14, bit: -1 });
  });

  it("an active-low button is found pressed at 0", () => {
    const rec = record((t) => ({ 708: [down(onTime, t) ? 0xfe : 0xff] }));
    expect(analyseGuided(rec).best).toMatchObject({ mask: 0x01, value: 0x00, mode: "singleBit" });
  });

  it("a checksum changing in the same frames loses to the field it covers, and is no runner-up", () => {
    const rec = record((t) => {
      const b = down(onTime, t) ? 0x03 : 0;
      return { 502: [0, b, 0x55 ^ b ^ 0x0c], 256: [Math.floor(t / 900) & 1] };
    });
    const r = analyseGuided(rec);
    expect(r.best).toMatchObject({ byte: 1, value: 0x03 });
    expect(r.runnerUp?.id ?? 0x100).toBe(0x100);
  });
});

describe("values that move by themselves", () => {
  /** A byte that takes one more step of `steps` at each moment the hand would press or let go. */
  const stepper =
    (steps: readonly number[], pressed: Holds | null) =>
    (t: number): Record<number, number[]> => {
      const moments = onTime.flat().filter((m) => m <= t).length;
      const bus: Record<number, number[]> = { 1665: [steps[moments % steps.length] as number, 0x28] };
      if (pressed) bus[0x2c4] = [0, 0, down(pressed, t) ? 0x20 : 0, 0];
      return bus;
    };

  it.each([
    ["a counter", [0xbc, 0xbd, 0xbe, 0xbf, 0xc0, 0xc1, 0xc2]],
    ["a random walk", [0x80, 0x81, 0x80, 0x7f, 0x80, 0x81, 0x82]],
  ])("%s stepping by one exactly with the prompts is never proposed", (_name, steps) => {
    const alone = analyseGuided(record(stepper(steps, null)));
    expect(alone.best).toBeNull();
    const withHorn = analyseGuided(record(stepper(steps, onTime)));
    expect(withHorn.best).toMatchObject({ id: 0x2c4, byte: 2, mask: 0x20 });
    // What remains of the value (its high bits turning over once) meets a prompt once at most.
    expect(withHorn.runnerUp?.fit ?? 0).toBeLessThan(0.5);
  });
});

describe("a counter seen through a busy link", () => {
  // A 4-bit rolling counter at 4 Hz (low nibble, beside a fixed high one) on a bus the device
  // cannot report whole: some of its values never reach the app, the rest arrive late and unevenly,
  // and its bit 3 can fall in with a 3.8 s rhythm of prompts.
  const windows = [2000, 5800, 9600].map((p) => [p, p + 1600] as const);
  // Bit 3 as seen: low until 300 ms after each PRESS, high until 500 ms after its RELEASE.
  const edges = [-2500, ...windows.flatMap(([p, r]) => [p + 300, r + 500]), 13_000];

  function lossyCounter(horn: boolean) {
    let now = -2500;
    const rec = new GuidedRecorder({ clock: () => now });
    const feed = (t: number, v: number) => {
      now = t;
      const pressed = horn && windows.some(([p, r]) => t >= p + 300 && t < r + 300);
      rec.feed({ id: 0x706, data: [0x12, 0, 0, 0, 0, 0, 0x50 | (v & 0x0f), 0] });
      rec.feed({ id: 0x2c4, data: [0, 0, pressed ? 0x20 : 0, 0] });
    };
    const marks = [
      [0, () => rec.begin()],
      ...windows.flatMap(([p, r]) => [
        [p, () => rec.press()],
        [r, () => rec.release()],
      ]),
    ] as [number, () => void][];
    // Each stretch between edges spans 8 values of the counter, seen in reports about 450 ms apart:
    // steps of one to three, as frames go missing.
    const reports: [number, number][] = [];
    for (let s = 0; s + 1 < edges.length; s++) {
      const [a, b] = [edges[s] as number, edges[s + 1] as number];
      const n = Math.max(4, Math.floor((b - a) / 450));
      for (let i = 0; i < n; i++)
        reports.push([Math.round(a + (i * (b - a)) / n), 0x40 + 8 * s + Math.round((i * 7) / (n - 1))]);
    }
    for (const [t, v] of reports) {
      while (marks.length && (marks[0]?.[0] as number) <= t) {
        const [at, mark] = marks.shift() as [number, () => void];
        now = at;
        mark();
      }
      feed(t, v);
    }
    now = 13_000;
    return finished(rec);
  }

  it("is never proposed with the hands off, and gives way to the horn", () => {
    expect(analyseGuided(lossyCounter(false)).best).toBeNull();
    const withHorn = analyseGuided(lossyCounter(true));
    expect(withHorn.best).toMatchObject({ id: 0x2c4, byte: 2, mask: 0x20 });
  });
});

describe("a hand that misses one prompt", () => {
  const twoOfThree: Holds = onTime.slice(1);
  /** Bits 0..4 of byte 0: a reading that takes a new value every 250 ms, or nothing. */
  const values = [3, 17, 9, 28, 5, 22, 12, 30, 1, 19, 7, 25, 14, 27, 10, 2];
  const reading = (t: number) => values[Math.floor(t / 250) % values.length] as number;

  it.each([
    ["a quiet byte: still a proposal", false, 0x2c4],
    // On a busy bus, bits of such bytes meet two prompts by chance as often as a hand misses one.
    ["a byte whose other bits take value after value: no match", true, null],
  ])("on %s", (_name, restless, found) => {
    const rec = record((t) => ({
      708: [(down(twoOfThree, t) ? 0x20 : 0) | (restless ? reading(t) : 0)],
    }));
    const r = analyseGuided(rec);
    expect(r.best?.id ?? null).toBe(found);
    if (found) expect(r.best).toMatchObject({ byte: 0, mask: 0x20, cycles: 2 });
  });
});

describe("buttons beside values that move by themselves", () => {
  it.each([
    ["above a rolling counter in the low nibble", (t: number) => Math.floor(t / 20) & 0x0f, 0x10],
    ["below a slow counter in the high bits", (t: number) => (Math.floor(t / 1000) << 3) & 0xf8, 0x02],
  ])("a button %s is still found", (_name, counter, bit) => {
    const rec = record((t) => ({ 708: [0, (counter(t) | (down(onTime, t) ? bit : 0)) & 0xff] }));
    expect(analyseGuided(rec).best).toMatchObject({ id: 0x2c4, byte: 1, mode: "singleBit", mask: bit });
  });
});

describe("timing of the hand", () => {
  const flips = (holds: Holds) => holds.flat();
  const rec = {
    endAt: LEAD + 3 * CYCLE,
    windows: prompts.map(([pressAt, releaseAt]) => ({ pressAt, releaseAt })),
  };

  it.each([
    ["150 ms late", prompts.map(([p, r]) => [p + 150, r + 150] as const), 0.99],
    ["600 ms late", prompts.map(([p, r]) => [p + 600, r + 600] as const), 0.99],
    ["holds of 0.5 s", prompts.map(([p]) => [p + 300, p + 800] as const), 0.8],
    ["holds of 2 s", prompts.map(([p]) => [p + 400, p + 2400] as const), 0.8],
  ])("%s still follows", (_name, holds, least) => {
    expect(followFit(flips(holds), rec).fit).toBeGreaterThanOrEqual(least);
  });

  it.each([
    ["a change before the first prompt", [500, ...flips(onTime)]],
    ["a press that comes before its prompt", prompts.flatMap(([p, r]) => [p - 200, r])],
    ["a toggle flipping on each press", prompts.map(([p]) => p + 300)],
    ["a square wave of 3 s", Array.from({ length: 8 }, (_, i) => 500 + i * 1500)],
    ["one press only", [...flips(onTime.slice(0, 1))]],
  ])("%s scores low", (_name, changes) => {
    expect(followFit(changes, rec).fit).toBeLessThan(0.4);
  });
});

describe("what a recording knows of the time before it", () => {
  it("each identifier's last changes of the 20 s before it began, and none of its own", () => {
    let now = -30_000;
    const rec = new GuidedRecorder({ clock: () => now });
    const at = (t: number, v: number) => {
      now = t;
      rec.feed({ id: 0x681, data: [v] });
    };
    at(-30_000, 0xbc);
    at(-25_000, 0xbd);
    at(-5000, 0xbe);
    at(-3000, 0xbf);
    now = 0;
    rec.begin();
    at(1000, 0xc0);
    const out = finished(rec);
    expect(out.before?.get(0x681)?.map((c) => c.data[0])).toEqual([0xbe, 0xbf]);
    expect(out.changes.get(0x681)?.map((c) => c.data[0])).toEqual([0xc0]);
  });

  it("keeps that history for a car's worth of identifiers, not for a load test's thousands", () => {
    let now = 0;
    const rec = new GuidedRecorder({ clock: () => now });
    for (let id = 0; id < 6000; id++) rec.feed({ id, data: [0], diff: [{ b: 0, from: 1 }] });
    now = 10;
    for (let id = 0; id < 6000; id++) rec.feed({ id, data: [2] });
    rec.begin();
    expect(finished(rec).before?.size).toBe(4096);
  });
});
