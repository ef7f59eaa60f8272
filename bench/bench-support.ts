// Shared by the benchmarks: the same numbers and the same cuts on every run.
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
