// The device protocol: frame layout, command encoding, reassembly and decoding of device frames.
export { _ackText } from "./ack-text.ts";
export { ByteWriter, concatBytes } from "./byte-writer.ts";
export { QuarvelCodec } from "./codec.ts";
export { type DecodedCommand, decodeCommandPayload } from "./command-decoder.ts";
export {
  type CommandName,
  type CommandRecord,
  commandFromArgs,
  type FieldArgs,
  type ModeNow,
  type Protection,
  protectionOf,
} from "./command-table.ts";
export {
  encodeDeviceFrame,
  FRAME_HEADER_SIZE,
  FRAME_START,
  type FrameRecord,
  FrameType,
  MAX_FRAME_PAYLOAD,
} from "./frame.ts";
export { macBytesToString, macStringToBytes } from "./mac.ts";
export type * from "./messages.ts";
export { _Reader } from "./reader.ts";
export { QuarvelReassembler } from "./reassembler.ts";
export { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "./uart-uuids.ts";
