import { concatBytes } from "../../protocol/quarvel-protocol.ts";
import type { SimRandom } from "../../sim/prng.ts";

/**
 * Turns the frames a device queued during one connection event into notification values: each frame
 * cut at the ATT payload size (MTU − 3), or, with random splitting, the whole byte stream cut at
 * random points, so that values hold parts of frames and several frames alike.
 */
export function sliceNotifications(
  frames: readonly Uint8Array[],
  mtu: number,
  random: SimRandom | null,
): Uint8Array[] {
  const max = Math.max(1, mtu - 3);
  if (!random) return frames.flatMap((f) => cut(f, () => max));
  return cut(concatBytes(frames), () => random.int(1, max));
}

function cut(bytes: Uint8Array, nextSize: () => number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const end = Math.min(bytes.length, at + nextSize());
    out.push(bytes.slice(at, end));
    at = end;
  }
  return out;
}
