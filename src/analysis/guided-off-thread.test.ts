import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimRandom } from "../sim/prng.ts";
import { ButtonFinder } from "./button-finder.ts";
import { analyseGuided } from "./guided-analysis.ts";
import { type GuidedWorker, offThreadAnalyser } from "./guided-off-thread.ts";
import { answerGuided, type GuidedRequest, type PackedRecording, unpackRecording } from "./guided-packing.ts";
import { type DataChange, GuidedRecorder, type GuidedRecording } from "./guided-recorder.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A worker that answers as the real one does, when the test lets it (or fails, if told to). */
function fakeWorker(options: { fails?: boolean; answersAtOnce?: boolean } = {}) {
  const requests: GuidedRequest[] = [];
  const worker: GuidedWorker = {
    onmessage: null,
    onerror: null,
    postMessage(request, transfer) {
      // As a worker receives it: a copy, the transferred buffers gone from the page.
      requests.push(structuredClone(request, { transfer }));
      if (options.fails) setTimeout(() => worker.onerror?.(new Event("error") as ErrorEvent), 5);
      if (options.answersAtOnce) setTimeout(answer, 5);
    },
    terminate: vi.fn(),
  };
  const answer = () => {
    const request = requests.shift();
    if (request) worker.onmessage?.(new MessageEvent("message", { data: answerGuided(request) }));
  };
  return { worker, requests, answer };
}

/** FIND BUTTON over a bus whose 0x1F6 bit 4 follows the prompts 300 ms late. */
function runFind(finder: ButtonFinder) {
  let pressed = false;
  const bus = setInterval(() => finder.feed({ id: 0x1f6, data: [pressed ? 0x10 : 0, 0] }), 20);
  const noise = setInterval(() => finder.feed({ id: 0x2a0, data: [Math.floor(Date.now() / 20) & 0xff] }), 20);
  finder.feed({ id: 0x1f6, data: [0, 0] });
  finder.procedure.start((c) => setTimeout(() => (pressed = c === "press"), 300));
  return () => {
    clearInterval(bus);
    clearInterval(noise);
  };
}

/** FIND BUTTON analysing on the workers `create` makes (null: no worker). */
const finderOn = (create: Parameters<typeof offThreadAnalyser>[0]) =>
  new ButtonFinder({ clock: () => Date.now(), random: () => 0.5, analyse: offThreadAnalyser(create) });

describe("FIND BUTTON's analysis on a worker", () => {
  it("the last prompt stays until the worker answers; the result is the one the page would have found", async () => {
    const fake = fakeWorker();
    const finder = finderOn(() => fake.worker);
    const finish = finder.recorder.finish.bind(finder.recorder);
    let recording: PackedRecording | null = null;
    finder.recorder.finish = () => (recording = finish());
    const stop = runFind(finder);
    await vi.advanceTimersByTimeAsync(12_000);
    stop();
    expect(fake.requests).toHaveLength(1);
    expect(finder.procedure.step).toBe("release");
    expect(finder.procedure.running).toBe(true);

    fake.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(finder.procedure.step).toBe("done");
    expect(finder.procedure.result).toEqual(analyseGuided(unpackRecording(recording!)));
    expect(finder.procedure.result?.best).toMatchObject({ id: 0x1f6, byte: 0, mask: 0x10, value: 0x10 });
  });

  it("the worker starts with the run, and the recording reaches it in the task in which the last RELEASE ends", () => {
    const fake = fakeWorker();
    const create = vi.fn(() => fake.worker);
    const finder = finderOn(create);
    const stop = runFind(finder);
    // Started with the run, so that it is ready when the run ends.
    expect(create).toHaveBeenCalledOnce();
    const { leadMs, holdMs, releaseMs, cycles } = finder.procedure.schedule;
    // No turn of the event loop after the timer that ends the run.
    vi.advanceTimersByTime(leadMs + cycles * (holdMs + releaseMs));
    stop();
    expect(fake.requests).toHaveLength(1);
  });

  it("a worker that fails: the page analyses instead, and the next run does not try the worker again", async () => {
    const fake = fakeWorker({ fails: true });
    const create = vi.fn(() => fake.worker);
    const finder = finderOn(create);
    const stop = runFind(finder);
    await vi.advanceTimersByTimeAsync(12_100);
    expect(finder.procedure.step).toBe("done");
    expect(finder.procedure.result?.best).toMatchObject({ id: 0x1f6, mask: 0x10 });
    expect(fake.worker.terminate).toHaveBeenCalled();

    finder.procedure.start();
    await vi.advanceTimersByTimeAsync(12_100);
    stop();
    expect(create).toHaveBeenCalledTimes(1);
    expect(finder.procedure.step).toBe("done");
  });

  it("CANCEL while the worker analyses: its late answer changes nothing", async () => {
    const fake = fakeWorker();
    const finder = finderOn(() => fake.worker);
    const stop = runFind(finder);
    await vi.advanceTimersByTimeAsync(12_000);
    stop();
    finder.procedure.cancel();
    fake.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(finder.procedure.step).toBe("idle");
    expect(finder.procedure.result).toBeNull();
  });

  it("without a worker (no platform support) it analyses at once, as before", () => {
    const finder = finderOn(() => null);
    const stop = runFind(finder);
    vi.advanceTimersByTime(12_000);
    stop();
    expect(finder.procedure.step).toBe("done");
    expect(finder.procedure.result?.best).toMatchObject({ id: 0x1f6 });
  });
});

/** A full collection (the test's process runs without --expose-gc). */
function collect(): void {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

/** One frame's data, fed mid-run and watched: whether anything still holds it once the run is over. */
function watchMidRun(finder: ButtonFinder): () => boolean {
  let watched: WeakRef<number[]> | null = null;
  // Its first frame is how the identifier was; the next one is a change.
  finder.feed({ id: 0x3b0, data: [0xff, 0] });
  const feed = setInterval(() => {
    const data = [Math.floor(Date.now() / 20) & 0xff, 0x55];
    watched ??= new WeakRef(data);
    finder.feed({ id: 0x3b0, data });
  }, 20);
  // Far into the run, so that the identifier's later changes have pushed it out of its short history.
  setTimeout(() => clearInterval(feed), 4000);
  return () => watched?.deref() !== undefined;
}

/** How a run ends: who analyses, how long it runs, the step it is left in. */
const RUN_ENDS: [string, () => GuidedWorker | null, number, "done" | "idle"][] = [
  ["the page analyses, the result card shows", () => null, 12_000, "done"],
  [
    "a worker analyses, the result card shows",
    () => fakeWorker({ answersAtOnce: true }).worker,
    12_000,
    "done",
  ],
  ["CANCEL during the prompts", () => null, 6_000, "idle"],
];

describe("what a FIND BUTTON run leaves behind", () => {
  // On a busy bus a run records up to 200,000 changes: they are the analysis's, not the result card's.
  it.each(RUN_ENDS)("%s: no change recorded mid-run is kept", async (_, create, runMs, step) => {
    const finder = finderOn(create);
    const stop = runFind(finder);
    await vi.advanceTimersByTimeAsync(3000);
    const heldMidRun = watchMidRun(finder);
    await vi.advanceTimersByTimeAsync(runMs - 3000);
    if (step === "idle") finder.procedure.cancel();
    await vi.advanceTimersByTimeAsync(100);
    stop();
    expect(finder.procedure.step).toBe(step);
    if (step === "done") {
      expect(finder.procedure.result?.best).toMatchObject({ id: 0x1f6, mask: 0x10 });
      expect(finder.windows()).toHaveLength(3);
    }
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(heldMidRun()).toBe(false);
  });
});

describe("a recording as the recorder hands it over", () => {
  it.each([
    ["every change", undefined],
    ["up to its cap of changes", 150],
  ])("reads back per identifier as recorded: %s, data of any length, initial data, windows", (_, cap) => {
    const rnd = new SimRandom(11);
    let now = 0;
    const recorder = new GuidedRecorder({ clock: () => now, maxChanges: cap });
    const last = new Map<number, number[]>();
    const feed = (id: number, data: number[]): boolean => {
      recorder.feed({ id, data });
      const before = last.get(id);
      last.set(id, data);
      return before !== undefined && before.join() !== data.join();
    };
    // Seen before the recording starts (one of them changing just before it), and one identifier
    // first heard during it.
    for (const id of [0x100, 0x101, 0x7ff]) feed(id, [id & 0xff]);
    now += 10;
    feed(0x101, [2, 3]);
    recorder.begin();
    const expected: GuidedRecording = {
      startAt: now,
      endAt: 0,
      windows: [],
      initial: new Map(last),
      changes: new Map(),
      before: new Map([[0x101, [{ t: 10, data: [2, 3] }]]]),
    };
    const changes = expected.changes as Map<number, DataChange[]>;
    let count = 0;
    for (let i = 0; i < 400; i++) {
      now += rnd.int(1, 30);
      // An identifier as the device's 32 bits may carry it, beyond a signed integer's range.
      const id = [0x100, 0x101, 0x7ff, 0x1abcdef, 0x9abcdef0][rnd.int(0, 4)] ?? 0;
      const data = Array.from({ length: rnd.int(0, 8) }, () => rnd.int(0, 255));
      if (!last.has(id)) (expected.initial as Map<number, number[]>).set(id, data);
      if (feed(id, data) && count++ < (cap ?? Infinity))
        changes.set(id, [...(changes.get(id) ?? []), { t: now, data }]);
      if (i === 100) recorder.press();
      if (i === 200) recorder.release();
    }
    const rec = recorder.finish();
    expect(unpackRecording(rec!)).toEqual({
      ...expected,
      endAt: now,
      windows: [{ pressAt: expect.any(Number), releaseAt: expect.any(Number) }],
    });
    expect(rec!.changes.ids).toHaveLength(Math.min(count, cap ?? Infinity));
  });
});
