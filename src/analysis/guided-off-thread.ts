import { nextTask } from "../lib/sleep.ts";
import { analyseGuided, type GuidedResult } from "./guided-analysis.ts";
import { type GuidedAnswer, type GuidedRequest, packedBuffers, packRecording } from "./guided-packing.ts";
import type { GuidedRecording } from "./guided-recorder.ts";

/** How a finished FIND BUTTON recording becomes its result: at once, or later. */
export type GuidedAnalyse = (rec: GuidedRecording) => GuidedResult | Promise<GuidedResult>;

/** The part of a `Worker` the analyser uses (a test passes a fake). */
export interface GuidedWorker {
  postMessage(message: GuidedRequest, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<GuidedAnswer>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Longest stretch of packing in one task; a phone at a quarter of this machine's speed stays in a frame. */
const SLICE_MS = 4;

/** Runs a generator's steps in tasks of at most `SLICE_MS`, giving the event loop a turn between. */
async function runInSlices<T>(steps: Generator<void, T, void>): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
}

function moduleWorker(): GuidedWorker | null {
  if (typeof Worker === "undefined") return null;
  try {
    return new Worker(new URL("./guided-worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
}

/**
 * The guided analysis on a worker of its own: the recording is packed into typed arrays in short
 * slices and handed over by transfer, so no task on the page's thread runs long. Where no worker
 * can start, or one fails, the analysis runs on the page's thread as before.
 */
export function offThreadAnalyser(createWorker: () => GuidedWorker | null = moduleWorker): GuidedAnalyse {
  let worker: GuidedWorker | null | undefined;
  let seq = 0;
  const waiting = new Map<number, { rec: GuidedRecording; resolve: (r: GuidedResult) => void }>();

  const fail = (): void => {
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.resolve(analyseGuided(w.rec));
    waiting.clear();
  };
  const start = (): GuidedWorker | null => {
    const w = createWorker();
    if (!w) return null;
    w.onmessage = (e) => {
      const entry = waiting.get(e.data.seq);
      waiting.delete(e.data.seq);
      entry?.resolve(e.data.result);
    };
    w.onerror = fail;
    return w;
  };

  const hand = async (rec: GuidedRecording): Promise<GuidedResult> => {
    const packed = await runInSlices(packRecording(rec));
    // A mark in the page's timeline (DevTools, the scanner bench): packing ends, the worker begins.
    performance.mark("guided-packed");
    const current = worker;
    if (!current) return analyseGuided(rec);
    return new Promise<GuidedResult>((resolve) => {
      const request = { seq: ++seq, packed };
      waiting.set(request.seq, { rec, resolve });
      try {
        current.postMessage(request, packedBuffers(packed));
      } catch {
        fail();
      }
    });
  };
  return (rec) => {
    if (worker === undefined) worker = start();
    return worker ? hand(rec) : analyseGuided(rec);
  };
}
