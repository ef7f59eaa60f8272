/*
 * Turns a stream of CAN frames into batched reports of what changed on the bus. Starting a capture
 * opens a timed baseline in which frames only fill the table of last data per id and the set of
 * muted ids; a timer then switches to listening. From there each frame is compared with that
 * table, and a new id or a difference joins a queue that a second timer empties through the host.
 * Both phases share the table, so a change is measured against the last data stored, whichever
 * phase stored it.
 */
import type { CanFrame } from "./can-frame.ts";
import {
  type OutgoingFrame,
  SNIFF_BATCH_HEADER,
  SNIFF_BATCH_MAX,
  type SniffEntry,
  SniffPhaseCode,
  sniffBatchFrame,
  sniffEntrySize,
  sniffStateFrame,
} from "./device-frames.ts";

export type SnifferPhase = "off" | "baseline" | "listen";

export interface SnifferHost {
  send(frame: OutgoingFrame): void;
  changed(): void;
}

const DEFAULT_BASELINE_MS = 10000;
const MAX_BASELINE_MS = 10 * 60 * 1000;
const BATCH_INTERVAL_MS = 50;
const BATCHES_PER_FLUSH = 4;
/** Entries waiting for a batch beyond this are dropped, as a fixed ring buffer would. */
const MAX_QUEUED = 4000;

/**
 * The CAN capture: a baseline learns every id at rest (ids that change meanwhile are noisy and stay
 * muted), then listening reports new ids and data changes of the others in batches.
 */
export class Sniffer {
  phase: SnifferPhase = "off";
  dropped = 0;
  private _known = new Map<number, Uint8Array>();
  private _black = new Set<number>();
  private _filter = 0;
  private _ms = 0;
  private _startedAt = 0;
  private _queue: SniffEntry[] = [];
  private _phaseTimer: ReturnType<typeof setTimeout> | null = null;
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastFlush = -Infinity;

  constructor(private readonly _host: SnifferHost) {}

  get active(): boolean {
    return this.phase !== "off";
  }

  start(ms: number): void {
    // Clears the timers of an earlier capture first; otherwise its baseline timer could end the
    // new baseline early.
    this._halt();
    this._ms = ms === 0 ? DEFAULT_BASELINE_MS : Math.min(ms, MAX_BASELINE_MS);
    this._startedAt = Date.now();
    this.phase = "baseline";
    this._host.send(sniffStateFrame(SniffPhaseCode.baseline, this._ms, 0, 0));
    this._host.changed();
    this._phaseTimer = setTimeout(() => this._listen(), this._ms);
  }

  stop(): void {
    this._halt();
    this._host.send(sniffStateFrame(SniffPhaseCode.off, 0, 0, 0));
    this._host.changed();
  }

  /** Link lost or device restarting: stop without a word. */
  halt(): void {
    this._halt();
    // Only this path resets the filter: one set before start, or left over after stop, stays in
    // force.
    this._filter = 0;
  }

  /** 0 reports every id. */
  setFilter(id: number): void {
    this._filter = id;
  }

  onFrame(frame: CanFrame): void {
    if (this.phase === "baseline") {
      this._learn(frame);
      return;
    }
    if (this.phase !== "listen" || this._black.has(frame.id)) return;
    // Filtered frames leave the table untouched, so once the filter is lifted an id is compared
    // with data from before it was hidden.
    if (this._filter !== 0 && frame.id !== this._filter) return;
    const before = this._known.get(frame.id);
    const diff = before ? diffOf(before, frame.data) : [];
    // The length check catches what the diff can't: 01 00 growing to 01 00 00 gives an empty diff
    // but is still reported.
    if (before && diff.length === 0 && before.length === frame.dlc) return;
    this._known.set(frame.id, frame.data);
    this._enqueue({
      id: frame.id,
      timeMs: Date.now() - this._startedAt,
      data: frame.data,
      changed: !!before,
      diff,
    });
  }

  private _learn(frame: CanFrame): void {
    const before = this._known.get(frame.id);
    // One change is enough, and the id stays muted until the next start or stop.
    if (before && diffOf(before, frame.data).length > 0) this._black.add(frame.id);
    this._known.set(frame.id, frame.data);
  }

  private _listen(): void {
    this._phaseTimer = null;
    this.phase = "listen";
    // The first count includes the muted ids: five ids seen, two of them noisy, are sent as 5 and
    // 2.
    this._host.send(sniffStateFrame(SniffPhaseCode.listen, this._ms, this._known.size, this._black.size));
  }

  private _enqueue(entry: SniffEntry): void {
    if (this._queue.length >= MAX_QUEUED) {
      this.dropped++;
      return;
    }
    this._queue.push(entry);
    this._scheduleFlush();
  }

  private _scheduleFlush(): void {
    if (this._flushTimer) return;
    // With the last flush at 1000 and now at 1020 this waits 30 ms; the initial -Infinity makes
    // the first flush of a capture wait 0.
    const wait = Math.max(0, this._lastFlush + BATCH_INTERVAL_MS - Date.now());
    this._flushTimer = setTimeout(() => this._flush(), wait);
  }

  /** Every 50 ms at most: as many full batches as are waiting, up to four (a busy bus fills several). */
  private _flush(): void {
    this._flushTimer = null;
    this._lastFlush = Date.now();
    for (let sent = 0; sent < BATCHES_PER_FLUSH && this._queue.length > 0; sent++) {
      const count = this._batchCount();
      if (count === 0) return;
      this._host.send(sniffBatchFrame(this._queue.splice(0, count)));
    }
    if (this._queue.length > 0) this._scheduleFlush();
  }

  /** How many of the queued entries fit one batch. */
  private _batchCount(): number {
    let size = SNIFF_BATCH_HEADER;
    let count = 0;
    for (const e of this._queue) {
      const next = sniffEntrySize(e);
      // Stops at the first entry that doesn't fit instead of trying smaller ones behind it, which
      // keeps the entries in bus order.
      if (size + next > SNIFF_BATCH_MAX) break;
      size += next;
      count++;
    }
    return count;
  }

  private _halt(): void {
    if (this._phaseTimer) clearTimeout(this._phaseTimer);
    if (this._flushTimer) clearTimeout(this._flushTimer);
    this._phaseTimer = this._flushTimer = null;
    this._known = new Map();
    this._black = new Set();
    this._queue = [];
    this._lastFlush = -Infinity;
    this.phase = "off";
  }
}

/**
 * Bytes missing from the shorter array count as 0, so 01 against 01 05 yields b 1, from 0, to 5.
 */
function diffOf(before: Uint8Array, after: Uint8Array): { b: number; from: number; to: number }[] {
  const out: { b: number; from: number; to: number }[] = [];
  const n = Math.max(before.length, after.length);
  for (let b = 0; b < n; b++) {
    const from = before[b] ?? 0;
    const to = after[b] ?? 0;
    if (from !== to) out.push({ b, from, to });
  }
  return out;
}
