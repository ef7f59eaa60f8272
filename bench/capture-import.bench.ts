// Capture file import: a 1,000,000-frame candump log read from disk as the app reads a picked file
// (Blob stream, UTF-8 decoded piece by piece), parsed into the column store. Prints the time and the
// memory it took beyond the start, against the targets: under 5 s, and memory bounded by the frames
// kept (about 22 bytes a frame) rather than by the size of the file's text.

import { openAsBlob } from "node:fs";
import { mkdtemp, open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { blobTextChunks } from "../src/capture-files/blob-text.ts";
import { candumpLine } from "../src/capture-files/candump-log.ts";
import { importCapture } from "../src/capture-files/capture-import.ts";
import { fmt, rng } from "./bench-support.ts";

const FRAMES = 1_000_000;
const TARGET_MS = 5000;
/** The store's blocks plus a margin for the stream's buffers and the parser's garbage. */
const BOUND_MB = (Math.ceil(FRAMES / 65536) * 65536 * 22) / 2 ** 20 + 48;

async function writeLog(path: string): Promise<void> {
  const rand = rng(16);
  const ids = Array.from({ length: 80 }, (_, i) => (i < 70 ? 0x100 + i * 0x11 : 0x18daf100 + i));
  const file = await open(path, "w");
  let chunk = "";
  let t = 1_700_000_000_000_000;
  for (let i = 0; i < FRAMES; i++) {
    const id = ids[Math.floor(rand() * ids.length)] as number;
    const data = Array.from({ length: Math.floor(rand() * 9) }, () => Math.floor(rand() * 256));
    t += 1 + Math.floor(rand() * 900);
    chunk += `${candumpLine({ tsUs: t, id, ext: id > 0x7ff, data })}\n`;
    if (chunk.length > 1 << 20) {
      await file.write(chunk);
      chunk = "";
    }
  }
  await file.write(chunk);
  await file.close();
}

// A full collection before the start line, so that the file's generation is not counted as freed.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const used = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "quarvel-bench-"));
  try {
    const path = join(dir, "capture.log");
    await writeLog(path);
    const size = (await stat(path)).size;
    gc();
    const base = used();
    let peak = 0;
    const t0 = performance.now();
    const imported = await importCapture(blobTextChunks(await openAsBlob(path)), () => {
      peak = Math.max(peak, used() - base);
    });
    const ms = performance.now() - t0;
    peak = Math.max(peak, used() - base);
    const mb = peak / 2 ** 20;
    console.log(
      `candump import: ${fmt(imported.frames.length)} frames, ${(size / 2 ** 20).toFixed(1)} MB of text`,
    );
    console.log(
      `  time: ${fmt(ms)} ms (target < ${fmt(TARGET_MS)} ms; ${ms < TARGET_MS ? "met" : "NOT met"})`,
    );
    console.log(
      `  memory beyond the start, peak of heap + buffers: ${mb.toFixed(1)} MB ` +
        `(target ≤ ${BOUND_MB.toFixed(0)} MB, the frames' columns plus 48 MB; ${mb <= BOUND_MB ? "met" : "NOT met"})`,
    );
    console.log(`  frames/s: ${fmt(imported.frames.length / (ms / 1000))}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
