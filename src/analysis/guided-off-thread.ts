import type { GuidedResult } from "./guided-analysis.ts";
import {
  analysePacked,
  type GuidedAnswer,
  type GuidedRequest,
  type PackedRecording,
  workerCopy,
} from "./guided-packing.ts";

/**
 * How a finished FIND BUTTON recording becomes its result: at once, or later; `prepare` is called as
 * a run starts (a worker is started then, not after the last prompt).
 */
export type GuidedAnalyse = ((rec: PackedRecording) => GuidedResult | Promise<GuidedResult>) & {
  readonly prepare?: () => void;
};

/** The part of a `Worker` the analyser uses (a test passes a fake). */
export interface GuidedWorker {
  postMessage(message: GuidedRequest, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<GuidedAnswer>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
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
 * The guided analysis on a worker of its own. The recording is already in typed columns: a copy of
 * them is handed over (transferred, not copied a second time by the message) in the task that ends
 * the run, and the worker regroups it per identifier, so no task on the page's thread runs long.
 * The page keeps the recording until the answer: where a worker fails, it analyses it itself, as
 * it does where no worker can start.
 */
export function offThreadAnalyser(createWorker: () => GuidedWorker | null = moduleWorker): GuidedAnalyse {
  let worker: GuidedWorker | null | undefined;
  let seq = 0;
  const waiting = new Map<number, { rec: PackedRecording; resolve: (r: GuidedResult) => void }>();

  const fail = (): void => {
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.resolve(analysePacked(w.rec));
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

  const hand = (current: GuidedWorker, rec: PackedRecording): Promise<GuidedResult> =>
    new Promise<GuidedResult>((resolve) => {
      // A mark in the page's timeline (DevTools, the scanner bench): the worker begins.
      performance.mark("guided-packed");
      const { packed, transfer } = workerCopy(rec);
      const request = { seq: ++seq, packed };
      waiting.set(request.seq, { rec, resolve });
      try {
        current.postMessage(request, transfer);
      } catch {
        fail();
      }
    });
  const prepare = (): void => {
    if (worker === undefined) worker = start();
  };
  const analyse = (rec: PackedRecording) => {
    prepare();
    return worker ? hand(worker, rec) : analysePacked(rec);
  };
  return Object.assign(analyse, { prepare });
}
