import { encodeCommandPayload, frameCommand } from "./command-encoder.ts";
import { FrameType } from "./frame.ts";
import {
  decodeAck,
  decodeComboState,
  decodeEvent,
  decodeInputEntries,
  decodeScannerAuth,
  decodeSniffBatch,
  decodeSniffState,
} from "./message-decoders.ts";
import type { MessageRecord } from "./messages.ts";
import { decodeStatus } from "./status-decoder.ts";

/**
 * Commands to frames and device frames to message records. The only state is the input-name table
 * that turns the device's input indices into names in PIN-sequence messages.
 */
const SNIFF_BATCH = FrameType.sniffBatch;

export class QuarvelCodec {
  names: string[] = [];
  private readonly _nameOf = (index: number): string => this._name(index);

  encodeCommand(record: Record<string, unknown>): Uint8Array | null {
    const payload = encodeCommandPayload(record);
    return payload ? this._frame(payload) : null;
  }

  private _frame(payload: Uint8Array): Uint8Array {
    return frameCommand(payload);
  }

  /**
   * `decode` for a payload left in place, `bytes[start, end)` (the reassembler's buffer): captured
   * frames are read there; the rare other messages get a copy, since some keep views of it.
   */
  decodeAt(type: number, bytes: Uint8Array, start: number, end: number): MessageRecord[] {
    if (type === SNIFF_BATCH) return decodeSniffBatch(bytes, start, end);
    return this.decode(type, bytes.slice(start, end));
  }

  /** Never throws on device data; types without meaning to the app give no records. */
  decode(type: number, payload: Uint8Array): MessageRecord[] {
    // Captured frames are nearly all the traffic: their type is checked first, on a local constant.
    if (type === SNIFF_BATCH) return decodeSniffBatch(payload);
    const nameOf = this._nameOf;
    switch (type) {
      case FrameType.status:
        return [decodeStatus(payload)];
      case FrameType.ack:
        return [decodeAck(payload)];
      case FrameType.comboState:
        return [decodeComboState(payload, nameOf)];
      case FrameType.inputsList: {
        const inputs = decodeInputEntries(payload);
        this.names = inputs.map((entry) => entry.name);
        return [{ type: "inputs_list", inputs }];
      }
      case FrameType.scannerAuth:
        return [decodeScannerAuth(payload)];
      case FrameType.event: {
        const event = decodeEvent(payload, nameOf);
        return event ? [event] : [];
      }
      case FrameType.sniffState:
        return [decodeSniffState(payload)];
      default:
        return [];
    }
  }

  reset(): void {
    this.names = [];
  }

  private _name(index: number): string {
    if (Number.isInteger(index) && index >= 0 && index < this.names.length) return this.names[index] ?? "";
    return `#${index}`;
  }
}
