import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// Throughput of the incoming path: notifications → QuarvelReassembler.feed → QuarvelCodec.decode.
import {
  ByteWriter,
  concatBytes,
  encodeDeviceFrame,
  FrameType,
  QuarvelCodec,
  QuarvelReassembler,
} from "../src/services/quarvel-protocol.ts";
import { fmt, notificationSlices, rng } from "./bench-support.ts";

const NOTIFICATION = 244; // MTU 247 less 3
const ENTRIES_PER_BATCH = 20;

function notifications(stream: Uint8Array): Uint8Array[] {
  return notificationSlices(stream, NOTIFICATION);
}

function canBatch(rand: () => number, seq: number): Uint8Array {
  const w = new ByteWriter().u16(ENTRIES_PER_BATCH);
  for (let e = 0; e < ENTRIES_PER_BATCH; e++) {
    const changes = Math.floor(rand() * 3);
    w.u32(0x100 + Math.floor(rand() * 48) * 0x10).u32(Math.floor(rand() * 2 ** 32));
    w.u8(8).u8((rand() < 0.1 ? 1 : 0) | (changes > 0 ? 0x10 : 0));
    for (let b = 0; b < 8; b++) w.u8(rand() * 256);
    if (changes > 0) {
      w.u8(changes);
      for (let c = 0; c < changes; c++)
        w.u8(c * 3)
          .u8(rand() * 256)
          .u8(rand() * 256);
    }
  }
  return encodeDeviceFrame(FrameType.sniffBatch, w.finish(), seq);
}

type Run = { seconds: number; entries: number; frames: number; bytes: number };

function runOnce(chunks: Uint8Array[]): Run {
  const reassembler = new QuarvelReassembler();
  const codec = new QuarvelCodec();
  let entries = 0;
  let frames = 0;
  let bytes = 0;
  const t0 = performance.now();
  for (const chunk of chunks) {
    bytes += chunk.length;
    for (const frame of reassembler.feed(chunk)) {
      frames++;
      entries += codec.decode(frame.type, frame.payload).length;
    }
  }
  return { seconds: (performance.now() - t0) / 1000, entries, frames, bytes };
}

/** Repeats until at least `minSeconds` were measured, after one warm-up pass. */
function measure(chunks: Uint8Array[], minSeconds: number): Run {
  runOnce(chunks);
  const total: Run = { seconds: 0, entries: 0, frames: 0, bytes: 0 };
  while (total.seconds < minSeconds) {
    const r = runOnce(chunks);
    total.seconds += r.seconds;
    total.entries += r.entries;
    total.frames += r.frames;
    total.bytes += r.bytes;
  }
  return total;
}

function mbPerSecond(run: Run): string {
  return (run.bytes / MB / run.seconds).toFixed(1);
}

const MB = 1024 * 1024;

function canStream(): void {
  const rand = rng(1);
  const stream = concatBytes(Array.from({ length: 2500 }, (_, i) => canBatch(rand, i)));
  const chunks = notifications(stream);
  const run = measure(chunks, 2);
  const entriesPerSecond = run.entries / run.seconds;
  console.log(
    `CAN batches (type 9, ${ENTRIES_PER_BATCH} entries of 8 bytes, 0-2 changes): ${fmt(stream.length)} bytes ` +
      `in ${fmt(chunks.length)} notifications of ${NOTIFICATION} bytes`,
  );
  console.log(
    `  entries decoded/s: ${fmt(entriesPerSecond)} (target ≥ 1,000,000: ${verdict(entriesPerSecond)})`,
  );
  console.log(`  MB/s: ${mbPerSecond(run)}`);
  againstC(stream, entriesPerSecond);
}

const C_TARGET_RATIO = 2.5;

/**
 * The same rules in C (bench/native/decode.c, built here with the system's cc -O2) over the same
 * stream in the same slices: reassembly with the payload copied out, entries decoded into records.
 */
function againstC(stream: Uint8Array, jsEntriesPerSecond: number): void {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-decode-"));
  try {
    const exe = join(dir, "decode");
    const cc = spawnSync("cc", ["-O2", "-o", exe, "bench/native/decode.c"], { encoding: "utf8" });
    if (cc.status !== 0) {
      console.log(`  against C: not measured (no C compiler: ${cc.error?.message ?? cc.stderr.trim()})`);
      return;
    }
    const file = join(dir, "stream.bin");
    writeFileSync(file, stream);
    const out = spawnSync(exe, [file, String(NOTIFICATION), "2"], { encoding: "utf8" });
    const cRate = Number(out.stdout.trim().split(" ")[0]);
    if (!(cRate > 0)) {
      console.log(`  against C: not measured (the C run failed: ${out.stderr.trim()})`);
      return;
    }
    const ratio = cRate / jsEntriesPerSecond;
    console.log(
      `  against C (cc -O2, same rules, same stream): C ${fmt(cRate)} entries/s, this decoder ${ratio.toFixed(2)}× slower ` +
        `(target within ${C_TARGET_RATIO}×: ${ratio <= C_TARGET_RATIO ? "met" : "NOT met"})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function verdict(entriesPerSecond: number): string {
  return entriesPerSecond >= 1_000_000 ? "met" : "NOT met";
}

type Garbage = { label: string; make: (bytes: number, rand: () => number) => Uint8Array };

const GARBAGE: Garbage[] = [
  {
    label: "random bytes, a status frame every ~4 KB",
    make: (bytes, rand) => mixed(bytes, rand, () => Math.floor(rand() * 256)),
  },
  {
    label: "start-byte storm (0x01 0x01 ...), a frame every ~4 KB",
    make: (bytes, rand) => mixed(bytes, rand, () => 0x01),
  },
  {
    label: "headers announcing 4096 bytes that never come whole",
    make: (bytes) => {
      const header = Uint8Array.of(0x01, 0x01, 0, 0, 0x00, 0x10, 0, 0);
      const out = new Uint8Array(bytes);
      // One plausible header every 4000 bytes: each holds the buffer, then resolves as a frame of noise.
      for (let at = 0; at + 8 <= bytes; at += 4000) out.set(header, at);
      return out;
    },
  },
];

function mixed(bytes: number, rand: () => number, noiseByte: () => number): Uint8Array {
  const status = encodeDeviceFrame(FrameType.status, new Uint8Array(40), 0);
  const out = new Uint8Array(bytes);
  for (let at = 0; at < bytes; ) {
    if (rand() < 1 / 4096 && at + status.length <= bytes) {
      out.set(status, at);
      at += status.length;
    } else {
      out[at++] = noiseByte();
    }
  }
  return out;
}

function garbageStreams(): void {
  console.log(
    "Garbage-heavy streams in 244-byte notifications (MB/s flat from 1 to 10 MB: cost linear in bytes fed):",
  );
  for (const g of GARBAGE) {
    const rates = [1 * MB, 10 * MB].map((size) => {
      const run = measure(notifications(g.make(size, rng(size))), 0.6);
      return `${size / MB} MB: ${mbPerSecond(run)} MB/s (${run.frames / Math.max(1, Math.round(run.bytes / size))} frames)`;
    });
    const whole = measure([g.make(10 * MB, rng(7))], 0.6);
    console.log(`  ${g.label}: ${rates.join(", ")}; 10 MB in one feed: ${mbPerSecond(whole)} MB/s`);
  }
}

canStream();
garbageStreams();
