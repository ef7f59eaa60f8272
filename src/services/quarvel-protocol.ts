// The device protocol: frame layout, command encoding, reassembly and decoding of device frames.
export { _ackText } from "./protocol/ack-text.ts";
export { ByteWriter, concatBytes } from "./protocol/byte-writer.ts";
export { QuarvelCodec } from "./protocol/codec.ts";
export { type DecodedCommand, decodeCommandPayload } from "./protocol/command-decoder.ts";
export type { CommandName, CommandRecord } from "./protocol/command-table.ts";
export {
  encodeDeviceFrame,
  FRAME_HEADER_SIZE,
  FRAME_START,
  type FrameRecord,
  FrameType,
  MAX_FRAME_PAYLOAD,
} from "./protocol/frame.ts";
export { macBytesToString, macStringToBytes } from "./protocol/mac.ts";
export type * from "./protocol/messages.ts";
export { _Reader } from "./protocol/reader.ts";
export { QuarvelReassembler } from "./protocol/reassembler.ts";
export { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "./protocol/uart-uuids.ts";
