import type { CanRecord } from "./can-record.ts";

/** A byte change of one identifier against its previous frame, as the device reports it. */
export interface ChangeEntry {
  readonly b: number;
  readonly from: number;
  readonly to: number;
}

/**
 * What the device works out while it listens, rebuilt from a file: each frame's changes against the
 * previous data of its identifier, and whether the identifier is new ("NEW") or seen before ("DEV").
 */
export class ChangeTracker {
  private readonly _last = new Map<number, Uint8Array>();

  /** The frame's changes; a frame of a new identifier, or one whose length changed, has none. */
  next(r: CanRecord): { readonly tag: "NEW" | "DEV"; readonly diff: ChangeEntry[] } {
    const key = r.ext ? -1 - r.id : r.id;
    const prev = this._last.get(key);
    const data = Uint8Array.from(r.data);
    this._last.set(key, data);
    if (!prev) return { tag: "NEW", diff: [] };
    const diff: ChangeEntry[] = [];
    if (prev.length === data.length) {
      for (let b = 0; b < data.length; b++) {
        const from = prev[b] ?? 0;
        const to = data[b] ?? 0;
        if (from !== to) diff.push({ b, from, to });
      }
    }
    return { tag: "DEV", diff };
  }

  reset(): void {
    this._last.clear();
  }
}
