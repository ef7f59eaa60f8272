/*
 * Turns simulated device state into the binary payloads that the app decodes. Each builder writes
 * its fields through a `ByteWriter` and returns the payload with its frame type; no header or
 * sequence number is added here. The order and width of the writer calls are the wire format, so
 * they have to change together with the decoder. Move lists share one helper, and the size
 * calculation for sniff entries has to stay in step with the batch builder.
 */
import type { ButtonMatch } from "../protocol/quarvel-protocol.ts";
import { ByteWriter, FrameType, MAX_FRAME_PAYLOAD } from "../protocol/quarvel-protocol.ts";

/** Payload builders for every frame type the firmware sends. */

export interface StatusFields {
  flags: StatusFlags;
  rssi: number;
  bleRange: number;
  mode: number;
  shockLevel: number;
  comboMode: number;
  comboLen: number;
  inputCount: number;
  /**
   * Written without a length byte, so the reader depends on its fixed size; the factory default is
   * six bytes.
   */
  mac: Uint8Array;
  deviceId: string;
  bleName: string;
  gpio6Polarity: number;
  uptimeSec: number;
  fwVersion: string;
}

/**
 * Derived from the list below, so adding a flag name there makes the compiler demand a value
 * wherever the flags are built.
 */
type StatusFlags = Record<(typeof FLAG_BITS)[number], boolean>;

// Bit position = index in this list.
const FLAG_BITS = [
  "devicePresent",
  "gpioState",
  "lisEnabled",
  "lisOk",
  "int2Active",
  "trustEnabled",
  "shockEnabled",
  "canBus",
  "comboConfigured",
  "comboMatched",
  "sniffActive",
  "bleConnected",
  "pinEnabled",
  "engineStop",
  "antiHijack",
  "ahTagFresh",
  "shockSilenced",
] as const;

export type OutgoingFrame = { type: number; payload: Uint8Array };

/**
 * Packs the flags into one 32-bit word, since the 17 of them don't fit in 16 bits. With just
 * `devicePresent` (bit 0) and `canBus` (bit 7) set, the word is 1 + 128 = 129.
 */
export function statusFrame(s: StatusFields): OutgoingFrame {
  let word = 0;
  FLAG_BITS.forEach((key, bit) => {
    if (s.flags[key]) word |= 1 << bit;
  });
  const w = new ByteWriter()
    .u32(word >>> 0)
    .u8(s.rssi)
    .u8(s.bleRange)
    .u8(s.mode)
    .u8(s.shockLevel)
    .u8(s.comboMode)
    .u8(s.comboLen)
    .u8(s.inputCount)
    .bytes(s.mac)
    .text8(s.deviceId)
    .text8(s.bleName)
    .u8(s.gpio6Polarity)
    .u32(s.uptimeSec)
    .text8(s.fwVersion);
  return { type: FrameType.status, payload: w.finish() };
}

export const AckKind = { ok: 1, error: 2, info: 3 } as const;

/**
 * Codes 10 and 13 carry a trailing field that is written even when its option is missing, as 0 or
 * an empty name. For other codes the options are ignored and the payload stays at three bytes.
 */
export function ackFrame(
  kind: number,
  code: number,
  options: { extra?: number; name?: string } = {},
): OutgoingFrame {
  const w = new ByteWriter().u8(kind).u16(code);
  if (code === 10) w.u8(options.extra ?? 0);
  if (code === 13) w.name12(options.name ?? "");
  return { type: FrameType.ack, payload: w.finish() };
}

export function comboStateFrame(
  mode: number,
  configured: boolean,
  latched: boolean,
  moves: readonly number[],
): OutgoingFrame {
  // Bit 0 is configured and bit 1 is latched, so a combo that is both gives 3.
  const w = new ByteWriter().u8(mode).u8((configured ? 1 : 0) | (latched ? 2 : 0));
  return { type: FrameType.comboState, payload: movesList(w, moves).finish() };
}

export function inputsListFrame(inputs: readonly ButtonMatch[]): OutgoingFrame {
  const w = new ByteWriter().u8(inputs.length);
  for (const i of inputs) w.u32(i.id).u8(i.byte).u8(i.bit).u8(i.mask).u8(i.value).name12(i.name);
  return { type: FrameType.inputsList, payload: w.finish() };
}

/**
 * The installer number is reduced to its low 16 bits: 70000 would go out as 4464.
 */
export function scannerAuthFrame(ok: boolean, installer: number, lockoutSec: number): OutgoingFrame {
  const w = new ByteWriter()
    .u8(ok ? 1 : 0)
    .u16(installer & 0xffff)
    .u32(lockoutSec);
  return { type: FrameType.scannerAuth, payload: w.finish() };
}

export const EventCode = {
  learnStart: 1,
  learnProgress: 2,
  confirmStart: 3,
  cancelled: 4,
  recorded: 5,
  saved: 6,
  cleared: 7,
  reset: 8,
  match: 9,
  flashDone: 10,
  input: 11,
  progress: 12,
} as const;

/**
 * `body` appends to the same writer after the code byte. Without it the event is that one byte.
 */
export function eventFrame(code: number, body?: (w: ByteWriter) => void): OutgoingFrame {
  const w = new ByteWriter().u8(code);
  body?.(w);
  return { type: FrameType.event, payload: w.finish() };
}

export function movesEvent(code: number, moves: readonly number[]): OutgoingFrame {
  return eventFrame(code, (w) => movesList(w, moves));
}

export const SniffPhaseCode = { off: 0, baseline: 1, listen: 2 } as const;

export function sniffStateFrame(phase: number, ms: number, locked: number, black: number): OutgoingFrame {
  const w = new ByteWriter().u8(phase).u32(ms).u16(locked).u16(black);
  return { type: FrameType.sniffState, payload: w.finish() };
}

export interface SniffEntry {
  id: number;
  timeMs: number;
  data: Uint8Array;
  /** Changed frame of a known id (DEV) rather than a first sighting (NEW). */
  changed: boolean;
  diff: readonly { b: number; from: number; to: number }[];
}

/** Encoded size of one batch entry. */
export function sniffEntrySize(e: SniffEntry): number {
  // The fixed 10 bytes are id (4), time (4), data length (1) and flags (1). A diff adds a count
  // byte and three bytes per change, so 8 data bytes with 2 changes take 10 + 8 + 1 + 6 = 25.
  return 10 + e.data.length + (e.diff.length > 0 ? 1 + 3 * e.diff.length : 0);
}

/**
 * The 16-bit entry count that opens a batch; add it to the entry sizes when filling up to the
 * maximum.
 */
export const SNIFF_BATCH_HEADER = 2;
export const SNIFF_BATCH_MAX = MAX_FRAME_PAYLOAD;

/**
 * Does not check the payload limit: the caller has to choose entries whose sizes plus the header
 * fit.
 */
export function sniffBatchFrame(entries: readonly SniffEntry[]): OutgoingFrame {
  const w = new ByteWriter().u16(entries.length);
  for (const e of entries) {
    const hasDiff = e.diff.length > 0;
    w.u32(e.id).u32(e.timeMs).u8(e.data.length);
    // 0x01 marks a changed frame and 0x10 announces a diff, so a changed frame with a diff carries
    // 0x11. The diff count is left out entirely when 0x10 is clear, and a reader must test that
    // bit first.
    w.u8((e.changed ? 0x01 : 0) | (hasDiff ? 0x10 : 0)).bytes(e.data);
    if (hasDiff) {
      w.u8(e.diff.length);
      for (const d of e.diff) w.u8(d.b).u8(d.from).u8(d.to);
    }
  }
  return { type: FrameType.sniffBatch, payload: w.finish() };
}

/**
 * Writes a length byte and then one byte per move into the caller's writer, which it returns for
 * chaining.
 */
function movesList(w: ByteWriter, moves: readonly number[]): ByteWriter {
  w.u8(moves.length);
  for (const m of moves) w.u8(m);
  return w;
}
