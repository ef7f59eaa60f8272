// Capture pipeline end to end: notification bytes → BleService._onNotify (reassembly, decoding,
// message stream) → AppController (handler, frame buffer, throttle) → a counting onSniffFrame hook.
// Run: npx tsx bench/pipeline.bench.ts
import { debugLines } from "../src/lib/debug-log.ts";
import type { BleCentral } from "../src/platform/ble-central.ts";
import { AppController } from "../src/services/app-controller.ts";
import { BleService } from "../src/services/ble-service.ts";
import { ByteWriter, concatBytes, encodeDeviceFrame, FrameType } from "../src/services/quarvel-protocol.ts";
import { notificationSlices } from "./bench-support.ts";

const FRAMES_PER_BATCH = 24;
const BATCHES = 400;
/** ATT payload at the requested MTU of 247. */
const NOTIFICATION_SIZE = 244;
const RUN_MS = 3000;
const TARGET_FPS = 250_000;

function batch(seed: number): Uint8Array {
  const w = new ByteWriter().u16(FRAMES_PER_BATCH);
  for (let i = 0; i < FRAMES_PER_BATCH; i++) {
    const n = seed * FRAMES_PER_BATCH + i;
    const withDiff = n % 3 === 0;
    w.u32(0x100 + (n % 40))
      .u32(n)
      .u8(8)
      .u8((n & 1) | (withDiff ? 0x10 : 0));
    for (let b = 0; b < 8; b++) w.u8((n * 7 + b) & 0xff);
    if (withDiff)
      w.u8(1)
        .u8(n % 8)
        .u8(0)
        .u8(0xff);
  }
  return encodeDeviceFrame(FrameType.sniffBatch, w.finish());
}

/** The batches as one byte stream, cut into notification-sized slices as the radio delivers them. */
function notifications(): Uint8Array[] {
  return notificationSlices(
    concatBytes(Array.from({ length: BATCHES }, (_, i) => batch(i))),
    NOTIFICATION_SIZE,
  );
}

const yieldToLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function main(): Promise<void> {
  debugLines.setPrinting(false);
  const ble = new BleService({} as BleCentral);
  const controller = new AppController(ble);
  let frames = 0;
  let notified = 0;
  controller.capture.subscribe({
    frame: () => {
      frames++;
    },
  });
  controller.addListener(() => {
    notified++;
  });
  const slices = notifications();

  // Warm-up, then the measured run.
  for (const s of slices) ble._onNotify(s);
  await yieldToLoop();
  frames = 0;
  notified = 0;

  const start = performance.now();
  let now = start;
  while (now - start < RUN_MS) {
    for (const s of slices) ble._onNotify(s);
    await yieldToLoop();
    now = performance.now();
  }
  const seconds = (now - start) / 1000;
  const fps = frames / seconds;
  controller.dispose();
  ble.dispose();

  console.log("capture pipeline (bytes → BleService → AppController → onSniffFrame)");
  console.log(`  frames:                 ${frames} in ${seconds.toFixed(2)} s`);
  console.log(
    `  frames/s:               ${Math.round(fps).toLocaleString("en")} (target ≥ ${TARGET_FPS.toLocaleString("en")})`,
  );
  console.log(`  notifications/s:        ${(notified / seconds).toFixed(1)} (throttle bound 12.5)`);
  console.log(`  ${fps >= TARGET_FPS ? "OK" : "BELOW TARGET"}`);
}

await main();
