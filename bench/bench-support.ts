// Shared by the benchmarks: the same numbers and the same cuts on every run.
import { ByteWriter, concatBytes, encodeDeviceFrame, FrameType } from "../src/protocol/quarvel-protocol.ts";
import { SimRandom } from "../src/sim/prng.ts";

/** Uniform numbers in [0, 1) from the simulator's seeded generator. */
export function rng(seed: number): () => number {
  const random = new SimRandom(seed);
  return () => random.next();
}

/** A whole number with thousands separators. */
export const fmt = (n: number): string => Math.round(n).toLocaleString("en-US");

/** A byte stream cut into notification values of `size` bytes, as the radio delivers it. */
export function notificationSlices(stream: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += size) out.push(stream.slice(at, at + size));
  return out;
}

/** One sniff batch of `frames` captured frames, a third of them with a changed-byte diff. */
function sniffBatch(seed: number, frames: number): Uint8Array {
  const w = new ByteWriter().u16(frames);
  for (let i = 0; i < frames; i++) {
    const n = seed * frames + i;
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

/** `batches` sniff batches as one byte stream, cut into notification values of `size` bytes. */
export function sniffNotifications(framesPerBatch: number, batches: number, size: number): Uint8Array[] {
  return notificationSlices(
    concatBytes(Array.from({ length: batches }, (_, i) => sniffBatch(i, framesPerBatch))),
    size,
  );
}
