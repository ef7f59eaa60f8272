import { describe, expect, it } from "vitest";
import {
  ByteWriter,
  decodeCommandPayload,
  encodeDeviceFrame,
  FrameType,
  QuarvelCodec,
  QuarvelReassembler,
} from "./quarvel-protocol.ts";

// The simulated immobiliser speaks through these helpers; what it builds must decode as sent.
describe("device side round trip", () => {
  it("a status frame built with ByteWriter decodes after a split delivery", () => {
    const payload = new ByteWriter()
      .u32(0b1_0000_0000_0000_0011)
      .u8(-70)
      .u8(3)
      .u8(1)
      .u8(4)
      .u8(0)
      .u8(0)
      .u8(2)
      .bytes([0xde, 0xad, 0xbe, 0xef, 0x00, 0x01])
      .text8("QV-0042")
      .text8("QUARVEL-0042")
      .u8(0)
      .u32(12)
      .text8("2.4.1")
      .finish();
    const frame = encodeDeviceFrame(FrameType.status, payload, 9);
    const r = new QuarvelReassembler();
    const frames = [...r.feed(frame.subarray(0, 5)), ...r.feed(frame.subarray(5))];
    expect(frames).toHaveLength(1);
    const [status] = new QuarvelCodec().decode(frames[0]?.type ?? 0, frames[0]?.payload ?? new Uint8Array());
    expect(status).toMatchObject({
      type: "status",
      devicePresent: true,
      gpioState: true,
      shockSilenced: true,
      rssi: -70,
      mode: "MANUAL_ONLY",
      mac: "DE:AD:BE:EF:00:01",
      deviceId: "QV-0042",
      bleName: "QUARVEL-0042",
      uptimeSec: 12,
      fwVersion: "2.4.1",
    });
  });

  it.each([
    [{ cmd: "save", mac: "AA:BB:CC:DD:EE:FF", range: 4, shockEnabled: true, shockLevel: 9 }],
    [{ cmd: "set_identity", name: "Dacia", changePass: true, passkey: 654321, oldPasskey: 123456 }],
    [{ cmd: "input_add", id: 0x3c0, byte: 2, bit: 4, mask: 16, value: 16, name: "Wiper" }],
    [{ cmd: "input_rename", old: "Wiper", name: "Stalk" }],
    [{ cmd: "sniff_start", ms: 8000 }],
    [{ cmd: "scanner_unlock", code: 4321 }],
    [{ cmd: "combo_show" }],
  ])("the firmware reads back %j", (record) => {
    const frame = new QuarvelCodec().encodeCommand(record);
    const [received] = new QuarvelReassembler().feed(frame ?? new Uint8Array());
    expect(decodeCommandPayload(received?.payload ?? new Uint8Array())).toEqual(record);
  });

  it.each([[[]], [[0x0f]], [[0xff, 1, 2]]])("the command payload %j reads as null", (bytes) => {
    expect(decodeCommandPayload(Uint8Array.from(bytes))).toBeNull();
  });
});
