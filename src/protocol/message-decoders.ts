import { _ackText, ACK_INPUT_ADDED, ACK_NEED_ACTIONS } from "./ack-text.ts";
import type {
  AckMessage,
  ComboStateMessage,
  EventMessage,
  InputEntry,
  MovesList,
  ScannerAuthMessage,
  SniffDiff,
  SniffFrameMessage,
  SniffStateMessage,
} from "./messages.ts";
import { _Reader } from "./reader.ts";
import { comboMode } from "./status-decoder.ts";

export type NameOf = (index: number) => string;

export function decodeAck(payload: Uint8Array): AckMessage {
  const r = new _Reader(payload);
  const kind = r.u8();
  const code = r.u16();
  const extra = code === ACK_NEED_ACTIONS ? r.u8() : 0;
  const name = code === ACK_INPUT_ADDED ? r.name12() : "";
  const type = kind === 1 ? "ok" : kind === 2 ? "error" : "info";
  return { type, code, msg: _ackText(code, extra, name) };
}

function readMoves(r: _Reader, nameOf: NameOf): MovesList {
  const idx = Array.from(r.bytes(r.u8()));
  return { moves: idx.map(nameOf), idx };
}

export function decodeComboState(payload: Uint8Array, nameOf: NameOf): ComboStateMessage {
  const r = new _Reader(payload);
  const mode = comboMode(r.u8());
  const flags = r.u8();
  return {
    type: "combo_state",
    configured: (flags & 1) !== 0,
    latched: (flags & 2) !== 0,
    mode,
    ...readMoves(r, nameOf),
  };
}

/** Every announced entry is produced, even past the end of a short payload. */
export function decodeInputEntries(payload: Uint8Array): InputEntry[] {
  const r = new _Reader(payload);
  const count = r.u8();
  const inputs: InputEntry[] = [];
  for (let i = 0; i < count; i++) {
    const id = r.u32();
    const byte = r.u8();
    const bit = r.u8();
    const mask = r.u8();
    const value = r.u8();
    inputs.push({ name: r.name12(), id, byte, bit, mask, value, user: true });
  }
  return inputs;
}

export function decodeScannerAuth(payload: Uint8Array): ScannerAuthMessage {
  const r = new _Reader(payload);
  const ok = r.u8() !== 0;
  const installer = r.i16();
  return { type: "scanner_auth", ok, installer, lockout: r.u32() };
}

const SIGNAL_EVENTS = {
  1: "combo_learn_start",
  3: "combo_confirm_start",
  4: "combo_cancelled",
  7: "combo_cleared",
  8: "combo_reset",
  9: "combo_match",
  10: "flash_done",
} as const;
const MOVES_EVENTS = { 2: "combo_learn_progress", 5: "combo_recorded", 6: "combo_saved" } as const;

export function decodeEvent(payload: Uint8Array, nameOf: NameOf): EventMessage | null {
  const r = new _Reader(payload);
  const code = r.u8();
  if (Object.hasOwn(SIGNAL_EVENTS, code)) return { type: SIGNAL_EVENTS[code as keyof typeof SIGNAL_EVENTS] };
  if (Object.hasOwn(MOVES_EVENTS, code)) {
    return { type: MOVES_EVENTS[code as keyof typeof MOVES_EVENTS], ...readMoves(r, nameOf) };
  }
  if (code === 11) return { type: "combo_input", name: nameOf(r.u8()) };
  if (code === 12) {
    const step = r.u8();
    return { type: "combo_progress", step, total: r.u8() };
  }
  return null;
}

const SNIFF_ENTRY_MIN = 10;
const DIFF_FOLLOWS = 0x10;
/** Shared by every frame without change entries; records are read-only to everyone after decoding. */
const NO_CHANGES: readonly SniffDiff[] = [];

/**
 * The hot path of a capture (thousands of entries a second), so it reads the payload directly
 * instead of through `_Reader`; the rules are the same: fields past the end read as 0. It allocates
 * only what the app keeps: the frame record, its data bytes and its change entries. The payload is
 * `p[start, end)` (all of `p` unless told), so the link can decode it where the reassembler left it.
 */
export function decodeSniffBatch(p: Uint8Array, start = 0, end = p.length): SniffFrameMessage[] {
  if (end - start < 2) return [];
  const count = Math.min(
    (p[start] as number) | ((p[start + 1] as number) << 8),
    Math.floor((end - start - 2) / SNIFF_ENTRY_MIN),
  );
  const frames: SniffFrameMessage[] = new Array(count);
  let pos = start + 2;
  let i = 0;
  for (; i < count && end - pos >= SNIFF_ENTRY_MIN; i++) {
    const id =
      ((p[pos] as number) |
        ((p[pos + 1] as number) << 8) |
        ((p[pos + 2] as number) << 16) |
        ((p[pos + 3] as number) << 24)) >>>
      0;
    const dlc = p[pos + 8] as number;
    const flags = p[pos + 9] as number;
    pos += SNIFF_ENTRY_MIN;
    const n = Math.min(dlc, end - pos);
    const data = n === 8 ? bytes8(p, pos) : bytesN(p, pos, n);
    pos += n;
    let diff = NO_CHANGES;
    if (flags & DIFF_FOLLOWS && pos < end) {
      const m = p[pos++] as number;
      const list: SniffDiff[] = new Array(m);
      for (let k = 0; k < m; k++) {
        if (pos + 3 <= end) {
          list[k] = { b: p[pos] as number, from: p[pos + 1] as number, to: p[pos + 2] as number };
          pos += 3;
        } else {
          // Entries cut short by the payload's end read their missing values as 0.
          list[k] = {
            b: pos < end ? (p[pos] as number) : 0,
            from: pos + 1 < end ? (p[pos + 1] as number) : 0,
            to: 0,
          };
          pos = end;
        }
      }
      diff = list;
    }
    frames[i] = { type: "sniff_frame", id, dlc, tag: flags & 1 ? "DEV" : "NEW", data, diff, at: 0 };
  }
  if (i < count) frames.length = i;
  return frames;
}

function bytes8(p: Uint8Array, at: number): number[] {
  return [
    p[at] as number,
    p[at + 1] as number,
    p[at + 2] as number,
    p[at + 3] as number,
    p[at + 4] as number,
    p[at + 5] as number,
    p[at + 6] as number,
    p[at + 7] as number,
  ];
}

function bytesN(p: Uint8Array, at: number, n: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < n; k++) out.push(p[at + k] as number);
  return out;
}

const SNIFF_PHASES = { 1: "baseline", 2: "listen" } as const;

export function decodeSniffState(payload: Uint8Array): SniffStateMessage {
  const r = new _Reader(payload);
  const code = r.u8();
  const phase = Object.hasOwn(SNIFF_PHASES, code) ? SNIFF_PHASES[code as 1 | 2] : "off";
  const ms = r.u32();
  const locked = r.u16();
  return { type: "sniff_state", phase, ms, locked, black: r.u16() };
}
