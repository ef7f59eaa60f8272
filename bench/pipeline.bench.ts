// The capture pipeline as the app runs it: notification bytes → BleService._onNotify (reassembly,
// decoding, message stream) → AppController (handler, debug line, capture buffer, throttle) → the
// capture's subscribers, here the scanner tab's CanAnalyzer as the tab subscribes it. One
// notification per event-loop turn, as the radio delivers them (the message stream hands its records
// over in a microtask after each one). The batches are what the simulated device sends: 4 KB batches
// of 8-byte frames with the change entries computed against each identifier's previous data
// (counters, multi-bit values and single-bit flags, not whole-byte flips only), cut into 244-byte
// notifications. Measured: frames/s over ≥ 3 s after a warm-up pass, with 100 and with 10,000
// identifiers on the bus, and the cost per frame at 10,000 against 100.
// Run: npx tsx bench/pipeline.bench.ts
import { CanAnalyzer } from "../src/installer/can-analysis.ts";
import { debugLines } from "../src/lib/debug-log.ts";
import type { BleCentral } from "../src/platform/ble-central.ts";
import { AppController } from "../src/services/app-controller.ts";
import { BleService } from "../src/services/ble-service.ts";
import { ByteWriter, concatBytes, encodeDeviceFrame, FrameType } from "../src/services/quarvel-protocol.ts";
import { fmt, notificationSlices, rng } from "./bench-support.ts";

/** ATT payload at the requested MTU of 247. */
const NOTIFICATION_SIZE = 244;
const BATCH_BYTES = 4096;
const FRAMES = 200_000;
const RUN_MS = 3000;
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

async function measure(
  ids: number,
  withAnalyzer = true,
): Promise<{ fps: number; frames: number; seconds: number }> {
  const slices = notificationSlices(captureStream(ids, ids), NOTIFICATION_SIZE);
  const ble = new BleService({} as BleCentral);
  const controller = new AppController(ble);
  const analyzer = new CanAnalyzer();
  let frames = 0;
  controller.capture.subscribe({
    frame: (f) => {
      frames++;
      if (withAnalyzer) analyzer.feed(f);
    },
    reset: () => analyzer.reset(),
  });
  const pass = async () => {
    for (const s of slices) {
      ble._onNotify(s);
      await undefined;
    }
  };
  await pass();
  frames = 0;
  const start = performance.now();
  let now = start;
  while (now - start < RUN_MS) {
    await pass();
    now = performance.now();
  }
  const seconds = (now - start) / 1000;
  controller.dispose();
  ble.dispose();
  return { fps: frames / seconds, frames, seconds };
}

async function main(): Promise<void> {
  debugLines.setPrinting(false);
  console.log("capture pipeline (notification bytes → BleService → AppController → capture → CanAnalyzer)");
  const small = await measure(100);
  const large = await measure(10_000);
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
  const bare = [await measure(100, false), await measure(10_000, false)];
  console.log(
    `  without the analyzer (link, decoder, controller, capture buffer only): ${fmt(bare[0]?.fps ?? 0)} and ${fmt(bare[1]?.fps ?? 0)} frames/s, ` +
      `${((bare[0]?.fps ?? 0) / (bare[1]?.fps ?? 1)).toFixed(2)}× (for reading the figures above, no target)`,
  );
}

await main();
