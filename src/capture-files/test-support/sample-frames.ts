import type { CanRecord } from "../can-record.ts";

/**
 * Frames that cover what the formats must carry: standard and extended identifiers at their limits,
 * every DLC from 0 to 8, bytes 00 and FF, and times with every microsecond digit in use.
 */
export function sampleFrames(count = 60, startUs = 1_700_000_000_123_456): CanRecord[] {
  const ids: [number, boolean][] = [
    [0x000, false],
    [0x1f6, false],
    [0x7ff, false],
    [0x800, true],
    [0x12345678, true],
    [0x1fffffff, true],
    [0x007, false],
  ];
  const frames: CanRecord[] = [];
  let t = startUs;
  for (let i = 0; i < count; i++) {
    const [id, ext] = ids[i % ids.length] as [number, boolean];
    const dlc = i % 9;
    const data = Array.from({ length: dlc }, (_, b) => (b === 0 ? 0xff : (i * 37 + b * 11) & 0xff));
    frames.push({ tsUs: t, id, ext, data });
    t += 1 + ((i * 7919) % 1_000_003);
  }
  return frames;
}

/** Plain values, for comparing frames from different readers. */
export const plain = (r: CanRecord): [number, number, boolean, number[]] => [
  r.tsUs,
  r.id,
  r.ext,
  Array.from(r.data),
];
