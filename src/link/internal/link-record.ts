import { FrameType, MAX_FRAME_TYPE } from "../../protocol/frame.ts";
import type { BleState } from "./link-basics.ts";

export interface StateEntry {
  readonly at: number;
  readonly state: BleState;
  readonly reconnecting: boolean;
}

export interface ErrorEntry {
  readonly at: number;
  readonly text: string;
}

export interface ReconnectEntry {
  readonly at: number;
  readonly ok: boolean;
  /** Why the attempt failed; "" when it succeeded. */
  readonly error: string;
}

const FRAME_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(FrameType).map(([name, type]) => [
    type,
    name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
  ]),
);

const KEEP_STATES = 40;
const KEEP_ERRORS = 20;
const KEEP_RECONNECTS = 20;

function keep<T>(list: T[], entry: T, max: number): void {
  list.push(entry);
  if (list.length > max) list.shift();
}

/**
 * What the link has been through, for its diagnostics: counters the data path bumps (two additions
 * per notification and one per frame, nothing allocated), and short journals of the rare events. It lives
 * as long as the link, across connections, so the last link can still be looked at from the scan
 * screen.
 */
export class LinkRecord {
  notifications = 0;
  notifiedBytes = 0;
  /** Whole frames decoded, by frame type (the index); see `frameCounts` for them by name. */
  readonly frames = new Uint32Array(MAX_FRAME_TYPE + 1);
  readonly states: StateEntry[] = [];
  readonly errors: ErrorEntry[] = [];
  readonly reconnects: ReconnectEntry[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  noteFrame(type: number): void {
    this.frames[type] = (this.frames[type] ?? 0) + 1;
  }

  /** Frames decoded so far by message type, types never seen left out. */
  frameCounts(): Map<string, number> {
    const out = new Map<string, number>();
    this.frames.forEach((n, type) => {
      if (n > 0) out.set(FRAME_NAMES[type] ?? `type_${type}`, n);
    });
    return out;
  }

  noteState(state: BleState, reconnecting: boolean): void {
    keep(this.states, { at: this.now(), state, reconnecting }, KEEP_STATES);
  }

  noteError(text: string): void {
    keep(this.errors, { at: this.now(), text }, KEEP_ERRORS);
  }

  noteReconnect(ok: boolean, error = ""): void {
    keep(this.reconnects, { at: this.now(), ok, error }, KEEP_RECONNECTS);
  }
}
