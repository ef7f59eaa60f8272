import { describe, expect, it } from "vitest";
import { message } from "../../tests/fixtures/messages.ts";
import { FrameType } from "../protocol/frame.ts";
import { QuarvelCodec } from "../protocol/quarvel-protocol.ts";
import { DeviceStatus, LogEntry } from "./device-status.ts";

describe("DeviceStatus", () => {
  it("shows before the first status what the decoder makes of an empty status payload", () => {
    const [empty] = new QuarvelCodec().decode(FrameType.status, new Uint8Array());
    expect(DeviceStatus.defaults).toEqual(empty);
    expect(DeviceStatus.defaults).toMatchObject({ mode: "AUTO", mac: "—", deviceId: "—", bleName: "—" });
  });

  it.each([
    [9, 6],
    [255, 6],
    [6, 6],
    [3, 3],
  ])("shows shock level %i as %i", (given, expected) => {
    expect(DeviceStatus.of(message({ type: "status", shockLevel: given })).shockLevel).toBe(expected);
  });
});

describe("LogEntry.timeStr", () => {
  it.each([
    [new Date(2024, 0, 1, 7, 5, 9), "07:05:09"],
    [new Date(2024, 0, 1, 23, 59, 0), "23:59:00"],
    [new Date(2024, 0, 1, 0, 0, 0), "00:00:00"],
  ])("shows %s as %s", (time, text) => {
    expect(new LogEntry("info", "x", time).timeStr).toBe(text);
  });
});
