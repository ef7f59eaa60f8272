/*
 * Checks the simulated vehicle bus from outside, by the frames it delivers and the state it
 * exposes. The tests run on a fake clock, so seconds of traffic pass at once and frame counts can
 * be bounded tightly. Most of them subscribe a recorder, advance the clock and then examine the
 * collected frames; subscribing comes first because the bus sends nothing without a listener.
 * Fixed seeds keep the traffic repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CanFrame } from "./can-frame.ts";
import { VehicleBus } from "./vehicle-bus.ts";
import { ENGINE_ID, SPEED_ID } from "./vehicle-bus-layout.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function record(bus: VehicleBus): CanFrame[] {
  const frames: CanFrame[] = [];
  bus.onFrame((f) => frames.push(f));
  return frames;
}

describe("layout", () => {
  it.each([1, 2, 3, 42, 1234])(
    "seed %i: 40-80 ids at 10-1000 ms, and 8-12 controls on real bytes",
    (seed) => {
      const bus = new VehicleBus({ seed });
      const ids = bus.ids;
      expect(ids.length).toBeGreaterThanOrEqual(40);
      expect(ids.length).toBeLessThanOrEqual(80);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) {
        expect(id).toBeLessThanOrEqual(0x7ff);
        expect(bus.periodOf(id)).toBeGreaterThanOrEqual(10);
        expect(bus.periodOf(id)).toBeLessThanOrEqual(1000);
      }
      expect(bus.controls.length).toBeGreaterThanOrEqual(8);
      expect(bus.controls.length).toBeLessThanOrEqual(12);
      for (const c of bus.controls) {
        // An id without data yields 0 here, and since no byte index is below 0 the test then
        // fails.
        expect(c.byte).toBeLessThan(bus.dataOf(c.id)?.length ?? 0);
        // Value bits outside the mask could never match a masked byte; 0x04 under mask 0x0c leaves
        // 0.
        expect(c.value & ~c.mask).toBe(0);
      }
    },
  );

  it("sends each id at its own period", async () => {
    const bus = new VehicleBus({ seed: 3 });
    const frames = record(bus);
    await vi.advanceTimersByTimeAsync(10000);
    for (const id of bus.ids) {
      const expected = 10000 / (bus.periodOf(id) ?? 1);
      // One frame of slack covers where a message's first transmission falls: a 1000 ms period
      // expects 10 and accepts 9 to 11.
      expect(Math.abs(frames.filter((f) => f.id === id).length - expected)).toBeLessThanOrEqual(1);
    }
  });

  it("is deterministic for a seed", async () => {
    const run = async (seed: number) => {
      const bus = new VehicleBus({ seed });
      const frames = record(bus);
      await vi.advanceTimersByTimeAsync(500);
      bus.dispose();
      return frames.map((f) => `${f.id}:${f.data.join(",")}`).join(" ");
    };
    const a = await run(8);
    // The second run starts 500 ms later on the same fake clock, so equal output also shows that
    // the data does not depend on absolute time.
    expect(await run(8)).toBe(a);
    expect(await run(9)).not.toBe(a);
  });
});

describe("signals", () => {
  it("counts and checksums the engine frames and encodes rpm and speed", async () => {
    const bus = new VehicleBus({ seed: 5 });
    bus.setEngine({ speedKmh: 42.5 });
    const frames = record(bus);
    await vi.advanceTimersByTimeAsync(1000);
    const engine = frames.filter((f) => f.id === ENGINE_ID);
    engine.slice(1).forEach((f, i) => {
      // The slice shifts the index by one, so engine[i] is the frame just before f. The counter is
      // the low four bits: 15 is followed by 0.
      const prev = engine[i]!;
      expect(f.data[6]! & 0x0f).toBe((prev.data[6]! + 1) & 0x0f);
      const sum = [...f.data.subarray(0, 7)].reduce((a, b) => a + b, 0);
      // The checksum is the inverted low byte of the sum: 0x1f3 gives 0x0c.
      expect(f.data[7]).toBe(~sum & 0xff);
      // High byte first, in quarter rpm: 0x0c, 0x80 is 3200, so 800 rpm.
      const rpm = ((f.data[0]! << 8) | f.data[1]!) / 4;
      expect(rpm).toBeGreaterThan(700);
      expect(rpm).toBeLessThan(950);
    });
    const speed = frames.filter((f) => f.id === SPEED_ID).at(-1)!;
    // Low byte first, unlike rpm, in hundredths of km/h: 0x9a, 0x10 is 4250 for 42.5.
    expect(speed.data[0]! | (speed.data[1]! << 8)).toBe(4250);
  });
});

describe("controls", () => {
  // This bus is built while tests are collected, before the fake clock is installed, and only
  // supplies the list of controls; each case builds its own.
  it.each(new VehicleBus().controls.map((c) => [c.name, c] as const))(
    "%s: press sets its masked value at once and releases it after the hold",
    async (name, c) => {
      const bus = new VehicleBus({ seed: 2 });
      const frames = record(bus);
      await vi.advanceTimersByTimeAsync(200);
      const before = bus.dataOf(c.id)!;
      const at = frames.length;
      bus.hold(name, 500);
      // No time passes between the hold and this line, so the frame has to be sent inside the
      // call, not at the message's next period.
      expect(frames[at]?.id).toBe(c.id);
      expect(frames[at]!.data[c.byte]! & c.mask).toBe(c.value);
      await vi.advanceTimersByTimeAsync(400);
      expect(bus.isPressed(name)).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      const after = bus.dataOf(c.id)!;
      expect(after[c.byte]! & c.mask).toBe(c.released);
      // Nothing else in that message moved.
      expect([...after]).toEqual([...before]);
      expect(bus.isPressed(name)).toBe(false);
    },
  );

  it("rejects an unknown control", () => {
    expect(() => new VehicleBus().press("ejector-seat")).toThrow(/Unknown vehicle control/);
  });
});

describe("rates", () => {
  it("runs only while listened to and awake; full rate gives at least 4,000 frames/s", async () => {
    const bus = new VehicleBus({ seed: 4 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(bus.framesSent).toBe(0);
    const off = bus.onFrame(() => {});
    bus.setActive(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bus.framesSent).toBe(0);
    bus.setActive(true);
    await vi.advanceTimersByTimeAsync(1000);
    const normal = bus.framesSent;
    expect(normal).toBeGreaterThan(300);
    bus.setFullRate(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bus.framesSent - normal).toBeGreaterThanOrEqual(4000);
    off();
  });
});

describe("a loaded bus", () => {
  it.each([
    [4000, 1000],
    [4000, 2048],
    [6000, 3000],
  ])("%i frames/s over %i ids: real frames in turn, each one changed", async (framesPerSecond, ids) => {
    const bus = new VehicleBus({ seed: 5, load: { framesPerSecond, ids } });
    expect(bus.ids).toHaveLength(ids);
    if (ids >= 2048) expect(bus.ids.slice(0, 2048)).toEqual(Array.from({ length: 2048 }, (_, i) => i));
    const frames = record(bus);
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames.length).toBeGreaterThanOrEqual(framesPerSecond * 2 - 1);
    expect(frames.length).toBeLessThanOrEqual(framesPerSecond * 2);
    // Sending in turn reaches each id once before any repeats; the minimum covers a run with fewer
    // frames than ids.
    expect(new Set(frames.map((f) => f.id)).size).toBe(Math.min(ids, frames.length));
    const last = new Map<number, string>();
    // An id's first frame is not counted, having nothing to compare with. With 1000 ids, three
    // control messages over eight rounds give at most 21 of about 8000 frames, well under the
    // limit of 80.
    let unchanged = 0;
    for (const f of frames) {
      const data = f.data.join(",");
      if (last.get(f.id) === data) unchanged++;
      last.set(f.id, data);
    }
    // Only the control messages stay still while nobody presses anything.
    expect(unchanged).toBeLessThanOrEqual(frames.length * 0.01);
    bus.dispose();
  });
});
