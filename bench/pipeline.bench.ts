// The capture pipeline as the app runs it: notification bytes → BleService (reassembly,
// decoding, message stream) → AppController (handler, debug line, capture buffer, throttle) → the
// capture's subscribers, here the scanner tab's CanAnalyzer as the tab subscribes it. One
// notification per event-loop turn, as the radio delivers them (the message stream hands its records
// over in a microtask after each one). The batches are what the simulated device sends: 4 KB batches
// of 8-byte frames with the change entries computed against each identifier's previous data
// (counters, multi-bit values and single-bit flags, not whole-byte flips only), cut into 244-byte
// notifications. Measured: frames/s with 100 and with 10,000 identifiers on the bus, each bus in 9
// rounds of at least 0.5 s that alternate with the other's, after a warm-up pass (the median round of
// each is printed), and the cost per frame at 10,000 against 100. Then the phone's path, one
// notification at a time as Android hands it over: hex text → the native adapter's decoding → the
// link → the controller → the capture → every listener the scanner tab has on it (the session's
// capture that an export writes, the analyzer, FIND BUTTON's recorder and bit-flip counts), on a bus
// of 2,048 identifiers: the µs per notification and per frame, median of 9 rounds. Nothing forces a GC.
// Run: npx tsx bench/pipeline.bench.ts (QUARVEL_BENCH_PHONE_ONLY=1: the phone's path only)
import { availableParallelism, loadavg } from "node:os";
import { CanAnalyzer } from "../src/analysis/can-analysis.ts";
import { AppController } from "../src/controller/app-controller.ts";
import { SessionCapture } from "../src/controller/session-capture.ts";
import { debugLines } from "../src/lib/debug-log.ts";
import { hexToBytes } from "../src/platform/native/hex-value.ts";
import { ByteWriter, concatBytes, encodeDeviceFrame, FrameType } from "../src/protocol/quarvel-protocol.ts";
import { ScannerTabState } from "../src/screens/scanner-tab/tab-state.ts";
import { fmt, loopbackLink, notificationSlices, rng } from "./bench-support.ts";

/** ATT payload at the requested MTU of 247. */
const NOTIFICATION_SIZE = 244;
const BATCH_BYTES = 4096;
const FRAMES = 200_000;
const ROUNDS = 9;
const ROUND_MS = 500;
const TARGET_FPS = 1_000_000;
const TARGET_RATIO = 1.5;

/** A bus of `ids` identifiers, each frame a new reading of one of them, with its change entries. */
function captureStream(ids: number, seed: number): Uint8Array {
  const rand = rng(seed);
  const last = Array.from({ length: ids }, () => Array.from({ length: 8 }, () => Math.floor(rand() * 256)));
  const batches: Uint8Array[] = [];
  let w = new ByteWriter();
  let entries: Uint8Array[] = [];
  let size = 2;
  const flush = () => {
    w = new ByteWriter().u16(entries.length);
    for (const e of entries) w.bytes(e);
    batches.push(encodeDeviceFrame(FrameType.sniffBatch, w.finish(), batches.length));
    entries = [];
    size = 2;
  };
  for (let f = 0; f < FRAMES; f++) {
    const k = Math.floor(rand() * ids);
    const before = last[k] as number[];
    const data = before.slice();
    data[7] = ((data[7] as number) + 1) & 0xff; // rolling counter
    if (rand() < 0.5) data[2] = Math.floor(rand() * 256); // a sensor value
    if (rand() < 0.3) data[0] = (data[0] as number) ^ (1 << Math.floor(rand() * 8)); // a flag
    const diff = data.flatMap((v, b) => (v === before[b] ? [] : [[b, before[b] as number, v]]));
    last[k] = data;
    const e = new ByteWriter()
      .u32(0x100 + k)
      .u32(f)
      .u8(8)
      .u8(0x11);
    for (const v of data) e.u8(v);
    e.u8(diff.length);
    for (const [b, from, to] of diff)
      e.u8(b as number)
        .u8(from as number)
        .u8(to as number);
    const bytes = e.finish();
    if (size + bytes.length > BATCH_BYTES) flush();
    entries.push(bytes);
    size += bytes.length;
  }
  if (entries.length) flush();
  return concatBytes(batches);
}

type Rate = { fps: number; frames: number; seconds: number };

/** One app's capture path, fed the same notifications again and again. */
class Pipeline {
  private readonly _slices: Uint8Array[];
  private readonly _controller: AppController;
  private _frames = 0;

  static async create(ids: number, withAnalyzer: boolean): Promise<Pipeline> {
    return new Pipeline(ids, withAnalyzer, await loopbackLink());
  }

  private constructor(
    readonly ids: number,
    withAnalyzer: boolean,
    private readonly _link: Awaited<ReturnType<typeof loopbackLink>>,
  ) {
    this._controller = new AppController(_link.ble);
    this._slices = notificationSlices(captureStream(ids, ids), NOTIFICATION_SIZE);
    const analyzer = new CanAnalyzer();
    this._controller.capture.subscribe({
      frame: (f) => {
        this._frames++;
        if (withAnalyzer) analyzer.feed(f);
      },
      reset: () => analyzer.reset(),
    });
  }

  /** Whole passes over the notifications (at least one), one per event-loop turn, for at least `ms`. */
  async run(ms: number): Promise<Rate> {
    this._frames = 0;
    const start = performance.now();
    let now = start;
    do {
      for (const s of this._slices) {
        this._link.deliver(s);
        await undefined;
      }
      now = performance.now();
    } while (now - start < ms);
    const seconds = (now - start) / 1000;
    return { fps: this._frames / seconds, frames: this._frames, seconds };
  }

  dispose(): void {
    this._controller.dispose();
    this._link.ble.dispose();
  }
}

/**
 * The 100- and 10,000-identifier pipelines in alternating rounds (so that a machine loaded by
 * others slows both alike), after a warm-up pass each; the median round of each.
 */
async function compare(withAnalyzer: boolean): Promise<[Rate, Rate]> {
  const small = await Pipeline.create(100, withAnalyzer);
  const large = await Pipeline.create(10_000, withAnalyzer);
  await small.run(0);
  await large.run(0);
  const rounds: [Rate[], Rate[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    rounds[0].push(await small.run(ROUND_MS));
    rounds[1].push(await large.run(ROUND_MS));
  }
  small.dispose();
  large.dispose();
  return [median(rounds[0]), median(rounds[1])];
}

const PHONE_IDS = 2048;

/** A notification's value as the plugin's Android side writes it. */
function hexText(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += b.toString(16).padStart(2, "0");
  return s;
}

/** The phone's capture path with every listener the scanner tab puts on the capture. */
class PhonePipeline {
  private readonly _hex: string[];
  private _frames = 0;

  private constructor(private readonly _link: Awaited<ReturnType<typeof loopbackLink>>) {
    const controller = new AppController(_link.ble);
    new SessionCapture().attach(controller);
    const state = new ScannerTabState();
    controller.capture.subscribe(state.captureListener);
    controller.capture.subscribe({ frame: () => this._frames++ });
    this._hex = notificationSlices(captureStream(PHONE_IDS, 7), NOTIFICATION_SIZE).map(hexText);
  }

  static async create(): Promise<PhonePipeline> {
    return new PhonePipeline(await loopbackLink());
  }

  /** Whole passes, one notification per event-loop turn, for at least `ms`: µs per notification and per frame. */
  async run(ms: number): Promise<{ perNotification: number; perFrame: number }> {
    this._frames = 0;
    let notifications = 0;
    const start = performance.now();
    let now = start;
    do {
      for (const hex of this._hex) {
        this._link.deliver(hexToBytes(hex));
        await undefined;
      }
      notifications += this._hex.length;
      now = performance.now();
    } while (now - start < ms);
    const us = (now - start) * 1000;
    return { perNotification: us / notifications, perFrame: us / this._frames };
  }
}

async function phoneCost(): Promise<void> {
  const phone = await PhonePipeline.create();
  await phone.run(0);
  const rounds: { perNotification: number; perFrame: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await phone.run(ROUND_MS));
  rounds.sort((a, b) => a.perNotification - b.perNotification);
  const mid = rounds[Math.floor(ROUNDS / 2)] as (typeof rounds)[number];
  const spread = `${(rounds[0]?.perNotification ?? 0).toFixed(2)}–${(rounds[ROUNDS - 1]?.perNotification ?? 0).toFixed(2)}`;
  console.log(
    `  the phone's path (hex text → adapter → link → controller → capture → session capture, analyzer, FIND BUTTON), ` +
      `${fmt(PHONE_IDS)} identifiers: ${mid.perNotification.toFixed(2)} µs per notification (rounds ${spread}), ` +
      `${mid.perFrame.toFixed(3)} µs per frame (for reading, no target)`,
  );
}

function median(rates: Rate[]): Rate {
  return [...rates].sort((a, b) => a.fps - b.fps)[Math.floor(rates.length / 2)] as Rate;
}

async function main(): Promise<void> {
  debugLines.setPrinting(false);
  if (process.env.QUARVEL_BENCH_PHONE_ONLY === "1") return phoneCost();
  console.log(
    "capture pipeline (notification bytes → BleService → AppController → capture → CanAnalyzer); " +
      `${ROUNDS} alternating rounds of ≥ ${ROUND_MS / 1000} s per bus after a warm-up pass, median round ` +
      `(load average ${(loadavg()[0] ?? 0).toFixed(1)} on ${availableParallelism()} cores: a loaded machine slows the 10,000-id bus most)`,
  );
  const [small, large] = await compare(true);
  for (const [ids, r] of [
    [100, small],
    [10_000, large],
  ] as const) {
    console.log(
      `  ${fmt(ids)} identifiers: ${fmt(r.fps)} frames/s (${fmt(r.frames)} in ${r.seconds.toFixed(2)} s; target ≥ ${fmt(TARGET_FPS)}: ${r.fps >= TARGET_FPS ? "met" : "NOT met"})`,
    );
  }
  const ratio = small.fps / large.fps;
  console.log(
    `  cost per frame at 10,000 identifiers: ${ratio.toFixed(2)}× the cost at 100 (target ≤ ${TARGET_RATIO}×: ${ratio <= TARGET_RATIO ? "met" : "NOT met"})`,
  );
  // Where the growth is: the same runs with nobody subscribed to the capture.
  const bare = await compare(false);
  console.log(
    `  without the analyzer (link, decoder, controller, capture buffer only): ${fmt(bare[0].fps)} and ${fmt(bare[1].fps)} frames/s, ` +
      `${(bare[0].fps / bare[1].fps).toFixed(2)}× (for reading the figures above, no target)`,
  );
  await phoneCost();
}

await main();
