// What the link's diagnostics counters cost the capture pipeline.
// The data path bumps two counters per notification and one per decoded frame (LinkRecord: plain
// number fields and a typed array indexed by frame type); the diagnostics collector reads them once
// a second, outside the data path. Counter work is set against the pipeline's own time: the same
// input (sniff batches of 24 frames cut into 244-byte notifications) goes through the whole pipeline
// (bytes → BleService → AppController → capture subscriber), then exactly the counter updates that
// input causes are timed alone in a loop. Medians of several runs.
// Run: npx tsx bench/link-counters.bench.ts

import { AppController } from "../src/controller/app-controller.ts";
import { debugLines } from "../src/lib/debug-log.ts";
import { LinkRecord } from "../src/link/internal/link-record.ts";
import { QuarvelReassembler } from "../src/protocol/quarvel-protocol.ts";
import { fmt, loopbackLink, sniffNotifications } from "./bench-support.ts";

const SLICES = sniffNotifications(24, 400, 244);
const RUNS = 9;
const PIPELINE_PASSES = 40;
const COUNTER_PASSES = 400;
/** The counters may take at most this share of the pipeline's time. */
const TARGET_SHARE = 0.01;

const yieldToLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Nanoseconds per pass of the whole pipeline over the input. */
async function pipelineNs(deliver: (bytes: Uint8Array) => void): Promise<number> {
  const start = performance.now();
  for (let p = 0; p < PIPELINE_PASSES; p++) {
    for (const s of SLICES) deliver(s);
    await yieldToLoop();
  }
  return ((performance.now() - start) * 1e6) / PIPELINE_PASSES;
}

/** Nanoseconds per pass of the counter updates alone, as the link makes them. */
function counterNs(frameTypes: Uint8Array): number {
  const record = new LinkRecord();
  const start = performance.now();
  for (let p = 0; p < COUNTER_PASSES; p++) {
    for (const s of SLICES) {
      record.notifications++;
      record.notifiedBytes += s.length;
    }
    for (const t of frameTypes) record.noteFrame(t);
  }
  return ((performance.now() - start) * 1e6) / COUNTER_PASSES;
}

async function main(): Promise<void> {
  debugLines.setPrinting(false);
  const { ble, deliver } = await loopbackLink();
  const controller = new AppController(ble);
  let frames = 0;
  controller.capture.subscribe({
    frame: () => {
      frames++;
    },
  });
  const reassembler = new QuarvelReassembler();
  const frameTypes = Uint8Array.from(SLICES.flatMap((s) => reassembler.feed(s).map((f) => f.type)));

  await pipelineNs(deliver);
  frames = 0;
  const pipeline = median(await sequence(RUNS, () => pipelineNs(deliver)));
  const framesPerPass = frames / (RUNS * PIPELINE_PASSES);
  controller.dispose();
  ble.dispose();
  counterNs(frameTypes);
  const counters = median(Array.from({ length: RUNS }, () => counterNs(frameTypes)));
  const share = counters / pipeline;

  console.log("link diagnostics counters on the capture pipeline");
  console.log(
    `  input per pass:         ${SLICES.length} notifications, ${frameTypes.length} device frames, ${fmt(framesPerPass)} captured frames`,
  );
  console.log(
    `  pipeline:               ${fmt(pipeline / 1000)} µs per pass (${fmt((framesPerPass / pipeline) * 1e9)} captured frames/s)`,
  );
  console.log(`  counter updates:        ${(counters / 1000).toFixed(2)} µs per pass`);
  console.log(
    `  share of pipeline time: ${(share * 100).toFixed(3)} % (target < ${(TARGET_SHARE * 100).toFixed(0)} %)`,
  );
  console.log(`  ${share < TARGET_SHARE ? "OK" : "OVER TARGET"}`);
}

async function sequence(n: number, f: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await f());
  return out;
}

await main();
