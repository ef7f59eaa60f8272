import type { ChangeEntryLike, FrameLike } from "./frame-text.ts";

export interface FrameFilters {
  readonly watchId: number | null;
  readonly devOnly: boolean;
  readonly oneBitOnly: boolean;
}

function flipsOneBit(e: ChangeEntryLike): boolean {
  const x = ((e.from ?? 0) ^ (e.to ?? 0)) & 0xff;
  return x !== 0 && (x & (x - 1)) === 0;
}

/**
 * The frames to list, in capture order: the watched identifier, then changed frames only, then
 * single-bit changes only. Without a filter the captured list itself is returned.
 */
export function visibleFrames<F extends FrameLike>(frames: readonly F[], f: FrameFilters): readonly F[] {
  if (f.watchId === null && !f.devOnly && !f.oneBitOnly) return frames;
  let out: readonly F[] = frames;
  if (f.watchId !== null) {
    const id = f.watchId;
    out = out.filter((fr) => fr.id === id);
  }
  if (f.devOnly) out = out.filter((fr) => fr.tag === "DEV" || fr.diff.length > 0);
  if (f.oneBitOnly) out = out.filter((fr) => fr.diff.some(flipsOneBit));
  return out;
}
