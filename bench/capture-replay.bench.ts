// Capture files beyond the import: the export of a full session (1,000,000 frames) in each format,
// and the offline analysis replaying 1,000,000 frames at full speed through the controller, the
// frame list's buffer, the analyzer and the button finder. Prints the times; the targets are that
// an export of a full session stays under 5 s and a full-speed replay under 10 s.

import { exportCapture } from "../src/capture-files/capture-export.ts";
import type { CaptureFormat } from "../src/capture-files/capture-import.ts";
import { FrameStore } from "../src/capture-files/frame-store.ts";
import { OfflineAnalysis } from "../src/screens/offline/offline-analysis.ts";
import { fmt, rng } from "./bench-support.ts";

const FRAMES = 1_000_000;
const EXPORT_TARGET_MS = 5000;
const REPLAY_TARGET_MS = 10_000;

function session(): FrameStore {
  const rand = rng(21);
  const ids = Array.from({ length: 80 }, (_, i) => (i < 70 ? 0x100 + i * 0x11 : 0x18daf100 + i));
  const last = new Map<number, number[]>();
  const store = new FrameStore();
  let t = 1_700_000_000_000_000;
  for (let i = 0; i < FRAMES; i++) {
    const id = ids[Math.floor(rand() * ids.length)] as number;
    const data = (last.get(id) ?? Array.from({ length: 8 }, () => Math.floor(rand() * 256))).slice();
    // Mostly one bit or one byte moves, as on a real bus.
    const b = Math.floor(rand() * 8);
    data[b] = rand() < 0.7 ? (data[b] ?? 0) ^ (1 << Math.floor(rand() * 8)) : Math.floor(rand() * 256);
    last.set(id, data);
    t += 1 + Math.floor(rand() * 900);
    store.append(t, id, id > 0x7ff, data, "DEV");
  }
  return store;
}

const context = {
  device: null,
  vehicle: null,
  phases: [],
  pressWindows: [],
  markers: [],
  inputs: { queued: [], saved: [] },
};

function exports(frames: FrameStore): void {
  for (const format of ["candump", "asc", "gvret"] as CaptureFormat[]) {
    const t0 = performance.now();
    const [file] = exportCapture({ format, frames, context, baseName: "bench" });
    const ms = performance.now() - t0;
    const mb = file.parts.reduce((n, p) => n + p.length, 0) / 2 ** 20;
    console.log(
      `export ${format}: ${fmt(frames.length)} frames, ${mb.toFixed(1)} MB in ${fmt(ms)} ms ` +
        `(target < ${fmt(EXPORT_TARGET_MS)} ms; ${ms < EXPORT_TARGET_MS ? "met" : "NOT met"})`,
    );
  }
}

async function replay(frames: FrameStore): Promise<void> {
  const analysis = new OfflineAnalysis({
    name: "bench.log",
    imported: {
      format: "candump",
      frames,
      skipped: { remote: 0, error: 0, fd: 0, events: 0 },
      startKnown: true,
    },
    sidecar: null,
    sidecarProblem: "",
  });
  const t0 = performance.now();
  const ended = new Promise<void>((resolve) =>
    analysis.replay.addListener(() => analysis.replay.done && resolve()),
  );
  analysis.replay.play();
  await ended;
  const ms = performance.now() - t0;
  console.log(
    `offline replay at full speed: ${fmt(frames.length)} frames in ${fmt(ms)} ms, ` +
      `${fmt(frames.length / (ms / 1000))} frames/s, ${fmt(analysis.state.analyzer.seenIds().length)} ids ` +
      `(target < ${fmt(REPLAY_TARGET_MS)} ms; ${ms < REPLAY_TARGET_MS ? "met" : "NOT met"})`,
  );
  analysis.dispose();
}

const frames = session();
exports(frames);
await replay(frames);
