import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimCentral, type SimCentralOptions } from "../../src/platform/sim/sim-central.ts";
import { FrameType, MAX_FRAME_PAYLOAD } from "../../src/protocol/quarvel-protocol.ts";
import { ENGINE_ID, SPEED_ID, STALK_ID, STEERING_ID } from "../../src/sim/vehicle-bus-layout.ts";
import { connectedPhone, type SimPhone, unlockScanner } from "../rigs/sim-phone.ts";

/**
 * Set by `unlocked`, not by a hook, so that each test can choose its bus options. The cleanup
 * disposes it, so every test has to call `unlocked`.
 */
let sim: SimCentral;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  sim.dispose();
  vi.useRealTimers();
});

async function unlocked(options: SimCentralOptions = {}): Promise<SimPhone> {
  // The options are spread last and can override the device count and the seed.
  sim = new SimCentral({ devices: 2, seed: 21, ...options });
  const phone = await connectedPhone(sim);
  await unlockScanner(phone);
  return phone;
}

const batchFrames = (phone: SimPhone, from = 0) =>
  phone.frames.slice(from).filter((f) => f.type === FrameType.sniffBatch);

describe("capture", () => {
  it("runs a baseline, then listens: new and changed frames of quiet ids only, until stopped", async () => {
    const phone = await unlocked();
    expect(await phone.ask({ cmd: "sniff_filter", id: 0 }, "ok")).toMatchObject({
      code: 1,
      msg: "filter set",
    });
    const baseline = await phone.ask({ cmd: "sniff_start", ms: 2000 }, "sniff_state");
    expect(baseline).toEqual({ type: "sniff_state", phase: "baseline", ms: 2000, locked: 0, black: 0 });
    expect(phone.last("status")?.sniffActive).toBe(true);

    // The predicate skips the baseline state that has already arrived. The limit leaves 100 ms
    // beyond the 2000 ms baseline.
    const listen = await phone.next("sniff_state", { where: (m) => m.phase === "listen", maxMs: 2100 });
    expect(listen.locked).toBe(phone.imm.bus.ids.length);
    expect(listen.black).toBeGreaterThanOrEqual(4);
    expect(listen.black).toBeLessThan(listen.locked / 2);

    const from = phone.messages.length;
    phone.imm.bus.press("horn", 300);
    await vi.advanceTimersByTimeAsync(1000);
    const frames = phone.all("sniff_frame", from);
    const stalk = frames.filter((f) => f.id === STALK_ID);
    // One press gives exactly two reports, byte 2 going from 0 to 0x20 and back. Repeats of
    // unchanged data in between are not reported.
    expect(stalk.map((f) => f.diff)).toEqual([[{ b: 2, from: 0, to: 0x20 }], [{ b: 2, from: 0x20, to: 0 }]]);
    expect(stalk[0]).toMatchObject({ tag: "DEV", dlc: 4, data: [0, 0, 0x20, 0] });
    // Counters and signals changed during the baseline, so they are muted.
    for (const noisy of [ENGINE_ID, SPEED_ID, STEERING_ID])
      expect(frames.some((f) => f.id === noisy)).toBe(false);

    expect((await phone.ask({ cmd: "sniff_stop" }, "sniff_state")).phase).toBe("off");
    // Marked in the raw frames, because the check below counts batches. The press that follows
    // would be reported if capture were still running.
    const stopped = phone.frames.length;
    phone.imm.bus.press("horn");
    await vi.advanceTimersByTimeAsync(1000);
    expect(batchFrames(phone, stopped)).toEqual([]);
    expect(phone.last("status")?.sniffActive).toBe(false);
  });

  it("with a 1 ms baseline reports every id as NEW first, then changes as DEV", async () => {
    const phone = await unlocked();
    // A 1 ms baseline is too short to learn the ids, so they first turn up while listening.
    await phone.send({ cmd: "sniff_start", ms: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    const frames = phone.all("sniff_frame");
    const firstTags = new Map<number, string>();
    // Keeps only the first tag of an id; later frames of the same id don't overwrite it.
    for (const f of frames) if (!firstTags.has(f.id)) firstTags.set(f.id, f.tag);
    expect(firstTags.size).toBe(phone.imm.bus.ids.length);
    expect([...firstTags.values()].every((t) => t === "NEW")).toBe(true);
    // Drops the engine's first frame, the NEW one, so the rest must all be changes.
    const engine = frames.filter((f) => f.id === ENGINE_ID).slice(1);
    expect(engine.length).toBeGreaterThan(50);
    expect(engine.every((f) => f.tag === "DEV" && f.diff.length > 0)).toBe(true);
  });

  it("reports only the filtered id", async () => {
    const phone = await unlocked();
    await phone.ask({ cmd: "sniff_filter", id: ENGINE_ID }, "ok");
    await phone.send({ cmd: "sniff_start", ms: 1 });
    await vi.advanceTimersByTimeAsync(500);
    const ids = new Set(phone.all("sniff_frame").map((f) => f.id));
    expect([...ids]).toEqual([ENGINE_ID]);
  });

  it("stops when the link is lost", async () => {
    const phone = await unlocked();
    await phone.send({ cmd: "sniff_start", ms: 1 });
    await vi.advanceTimersByTimeAsync(300);
    await sim.disconnect(phone.device);
    await phone.connect();
    // Taken after reconnecting, so batches sent before the link was lost don't count. Capture must
    // not resume without another start.
    const from = phone.frames.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(batchFrames(phone, from)).toEqual([]);
    expect(phone.last("status")?.sniffActive).toBe(false);
  });
});

describe("batches under full bus load", () => {
  it("at least 4,000 frames/s on the bus still give batches of at most 4096 bytes, flushed at least 50 ms apart", async () => {
    const phone = await unlocked({ fullRateBus: true, randomSplit: true });
    const before = phone.imm.bus.framesSent;
    await phone.send({ cmd: "sniff_start", ms: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    // The counter runs from the simulator's start, so the difference is halved to get a rate over
    // the 2 s window: 8,000 frames make 4,000 a second.
    expect((phone.imm.bus.framesSent - before) / 2).toBeGreaterThanOrEqual(4000);
    const batches = batchFrames(phone);
    expect(batches.length).toBeGreaterThan(20);
    expect(Math.max(...batches.map((b) => b.size))).toBeLessThanOrEqual(MAX_FRAME_PAYLOAD);
    // Batches of one flush share a time, and duplicates would show up as gaps of 0. Times 100,
    // 100, 150 become 100, 150 and give one gap of 50.
    const flushes = [...new Set(batches.map((b) => b.at))];
    // After `slice(1)`, index `i` points at the flush before `at` in the full list.
    const gaps = flushes.slice(1).map((at, i) => at - (flushes[i] ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(50);
    expect(phone.all("sniff_frame").length).toBeGreaterThan(1000);
    // The numeric comparator is needed because the default sort compares as text and would put 11
    // before 7.
    expect([...new Set(phone.frames.map((f) => f.type))].sort((a, b) => a - b)).toEqual([1, 7, 9, 11]);
  });
});

describe("a loaded bus (the ?bus=&ids= start option)", () => {
  it("4,000 frames/s over 1,000 identifiers reach the phone as 4,000 captured frames a second", async () => {
    const phone = await unlocked({ busLoad: { framesPerSecond: 4000, ids: 1000 } });
    await phone.send({ cmd: "sniff_start", ms: 1 });
    await vi.advanceTimersByTimeAsync(500);
    // Counting starts after 500 ms, which leaves the start of the capture out of the measured 2 s.
    const from = phone.all("sniff_frame").length;
    await vi.advanceTimersByTimeAsync(2000);
    const frames = phone.all("sniff_frame").slice(from);
    // Allows a shortfall of 100 frames a second: at least 7,800 must arrive in the window.
    expect(frames.length / 2).toBeGreaterThanOrEqual(3900);
    // All but the three control messages, which stay still while nobody presses anything.
    expect(new Set(frames.map((f) => f.id)).size).toBe(997);
  });
});
