// Throughput of the incoming path as the link runs it: notifications → QuarvelReassembler (push,
// then next for each whole frame) → QuarvelCodec.decodeAt on the payload where the reassembler
// holds it, records made as the app keeps them. The same rules in C (bench/native/decode.c, built
// here with the system's cc -O2) run over the same stream in the same slices, in rounds that
// alternate with the JavaScript ones, so that a machine loaded by others slows both alike.
// Timing: one warm-up pass, then 7 rounds of at least 0.4 s each per side; the figures are the
// medians of the rounds (the spread is printed); nothing forces a GC.
// Run: npx tsx bench/protocol.bench.ts
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import {
  ByteWriter,
  concatBytes,
  encodeDeviceFrame,
  FrameType,
  QuarvelCodec,
  QuarvelReassembler,
} from "../src/protocol/quarvel-protocol.ts";
import { fmt, notificationSlices, rng } from "./bench-support.ts";

const NOTIFICATION = 244; // MTU 247 less 3
const ENTRIES_PER_BATCH = 20;
const ROUNDS = 7;
const ROUND_SECONDS = 0.4;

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

type Run = { seconds: number; entries: number; frames: number; bytes: number; notifications: number };

/** One pass over the chunks, the way `BleService._onNotify` reads them. */
function runOnce(chunks: Uint8Array[]): Run {
  const reassembler = new QuarvelReassembler();
  const codec = new QuarvelCodec();
  let entries = 0;
  let frames = 0;
  let bytes = 0;
  const t0 = performance.now();
  for (const chunk of chunks) {
    bytes += chunk.length;
    reassembler.push(chunk);
    while (reassembler.next()) {
      frames++;
      const records = codec.decodeAt(
        reassembler.frameType,
        reassembler.bytes,
        reassembler.payloadStart,
        reassembler.payloadEnd,
      );
      entries += records.length;
    }
  }
  return { seconds: (performance.now() - t0) / 1000, entries, frames, bytes, notifications: chunks.length };
}

/** Passes until at least `minSeconds` were measured. */
function measure(chunks: Uint8Array[], minSeconds: number): Run {
  const total: Run = { seconds: 0, entries: 0, frames: 0, bytes: 0, notifications: 0 };
  while (total.seconds < minSeconds) {
    const r = runOnce(chunks);
    total.seconds += r.seconds;
    total.entries += r.entries;
    total.frames += r.frames;
    total.bytes += r.bytes;
    total.notifications += r.notifications;
  }
  return total;
}

function mbPerSecond(run: Run): string {
  return (run.bytes / MB / run.seconds).toFixed(1);
}

const MB = 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const spread = (values: number[]): string => `${fmt(Math.min(...values))}-${fmt(Math.max(...values))}`;

function canStream(): void {
  const rand = rng(1);
  const stream = concatBytes(Array.from({ length: 2500 }, (_, i) => canBatch(rand, i)));
  const chunks = notifications(stream);
  console.log(
    `CAN batches (type 9, ${ENTRIES_PER_BATCH} entries of 8 bytes, 0-2 changes): ${fmt(stream.length)} bytes ` +
      `in ${fmt(chunks.length)} notifications of ${NOTIFICATION} bytes; ` +
      `${ROUNDS} rounds of ≥ ${ROUND_SECONDS} s after a warm-up, medians (load average ${(loadavg()[0] ?? 0).toFixed(1)})`,
  );
  const c = nativeDecoder(stream);
  measure(chunks, 0.5);
  const js: number[] = [];
  const native: number[] = [];
  const perNotification: number[] = [];
  let mb = "";
  for (let round = 0; round < ROUNDS; round++) {
    const run = measure(chunks, ROUND_SECONDS);
    js.push(run.entries / run.seconds);
    perNotification.push((run.seconds * 1e6) / run.notifications);
    if (round === ROUNDS >> 1) mb = mbPerSecond(run);
    const rate = c.run?.();
    if (rate !== undefined) native.push(rate);
  }
  c.dispose();
  const jsRate = median(js);
  console.log(
    `  entries decoded/s: ${fmt(jsRate)} (rounds ${spread(js)}; target ≥ 1,000,000: ${verdict(jsRate)})`,
  );
  console.log(`  MB/s: ${mb}`);
  const us = median(perNotification);
  console.log(
    `  µs per notification (reassembly and decoding only): ${us.toFixed(2)} (rounds ${Math.min(...perNotification).toFixed(2)}-${Math.max(...perNotification).toFixed(2)}; for reading, no target)`,
  );
  if (c.run === undefined || native.length < ROUNDS) {
    console.log(`  against C: not measured (${c.why ?? "the C run failed"})`);
    return;
  }
  const cRate = median(native);
  const ratio = cRate / jsRate;
  console.log(
    `  against C (cc -O2, same rules, same stream, same records kept): C ${fmt(cRate)} entries/s ` +
      `(rounds ${spread(native)}), this decoder ${ratio.toFixed(2)}× slower ` +
      `(target within ${C_TARGET_RATIO}×: ${ratio <= C_TARGET_RATIO ? "met" : "NOT met"})`,
  );
}

const C_TARGET_RATIO = 2.5;

/**
 * The same rules in C over the same stream in the same slices: reassembly, each payload decoded
 * in the reassembly buffer, entries decoded into records of their own. `run` times one round.
 */
function nativeDecoder(stream: Uint8Array): {
  run?: () => number | undefined;
  why?: string;
  dispose(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-decode-"));
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  const exe = join(dir, "decode");
  const cc = spawnSync("cc", ["-O2", "-o", exe, "bench/native/decode.c"], { encoding: "utf8" });
  if (cc.status !== 0) return { why: `no C compiler: ${cc.error?.message ?? cc.stderr.trim()}`, dispose };
  const file = join(dir, "stream.bin");
  writeFileSync(file, stream);
  const run = () => {
    const out = spawnSync(exe, [file, String(NOTIFICATION), String(ROUND_SECONDS)], { encoding: "utf8" });
    const rate = Number(out.stdout.trim().split(" ")[0]);
    return rate > 0 ? rate : undefined;
  };
  return { run, dispose };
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
    "Garbage-heavy streams in 244-byte notifications (no target; MB/s flat from 1 to 10 MB means the cost is linear in the bytes fed):",
  );
  for (const g of GARBAGE) {
    const rates = [1 * MB, 10 * MB].map((size) => {
      const chunks = notifications(g.make(size, rng(size)));
      runOnce(chunks);
      const run = measure(chunks, 0.6);
      return `${size / MB} MB: ${mbPerSecond(run)} MB/s (${run.frames / Math.max(1, Math.round(run.bytes / size))} frames)`;
    });
    const one = [g.make(10 * MB, rng(7))];
    runOnce(one);
    const whole = measure(one, 0.6);
    console.log(`  ${g.label}: ${rates.join(", ")}; 10 MB in one feed: ${mbPerSecond(whole)} MB/s`);
  }
}

canStream();
garbageStreams();
