/** Frame layout shared by both directions: start byte, type, 16-bit sequence, 32-bit length, payload. */
export const FRAME_START = 0x01;
export const FRAME_HEADER_SIZE = 8;
/** Longest payload a receiver accepts; a header announcing more is treated as noise. */
export const MAX_FRAME_PAYLOAD = 4096;

export const FrameType = {
  status: 1,
  command: 2,
  ack: 3,
  comboState: 5,
  inputsList: 6,
  scannerAuth: 7,
  event: 8,
  sniffBatch: 9,
  sniffState: 11,
} as const;

/** Highest frame type a receiver accepts as the start of a frame. */
export const MAX_FRAME_TYPE = 11;

export type FrameRecord = { payload: Uint8Array; seq: number; type: number };

/** Builds a whole frame; `type` and `seq` are cut to their field widths. */
export function encodeFrame(type: number, payload: Uint8Array, seq = 0): Uint8Array {
  const frame = new Uint8Array(FRAME_HEADER_SIZE + payload.length);
  const length = payload.length;
  frame[0] = FRAME_START;
  frame[1] = type & 0xff;
  frame[2] = seq & 0xff;
  frame[3] = (seq >>> 8) & 0xff;
  frame[4] = length & 0xff;
  frame[5] = (length >>> 8) & 0xff;
  frame[6] = (length >>> 16) & 0xff;
  frame[7] = (length >>> 24) & 0xff;
  frame.set(payload, FRAME_HEADER_SIZE);
  return frame;
}

/** Frame as the immobiliser sends it (used by the simulated firmware and by tests). */
export function encodeDeviceFrame(type: number, payload: Uint8Array, seq = 0): Uint8Array {
  return encodeFrame(type, payload, seq);
}
