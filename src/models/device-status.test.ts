import { describe, expect, it } from "vitest";
import { CanInput, DeviceStatus, LogEntry, SniffFrame } from "./device-status.ts";

describe("DeviceStatus.fromJson", () => {
  it("gives the default status for an empty record", () => {
    const s = DeviceStatus.fromJson({});
    expect(s).toEqual(DeviceStatus.defaults);
    expect(s).toMatchObject({ mode: "AUTO", comboMode: "DETECT", mac: "—", deviceId: "—", bleName: "—" });
    expect(s.fwVersion).toBe("");
    const values = Object.values(s);
    for (const v of values) expect(["boolean", "number", "string"]).toContain(typeof v);
    expect(values.filter((v) => typeof v === "boolean").every((v) => v === false)).toBe(true);
    expect(values.filter((v) => typeof v === "number").every((v) => v === 0)).toBe(true);
  });

  it.each([
    [9, 6],
    [-2, 0],
    [6, 6],
    [3, 3],
  ])("clamps shockLevel %i to %i", (given, expected) => {
    expect(DeviceStatus.fromJson({ shockLevel: given }).shockLevel).toBe(expected);
  });

  it("reads every kept key and takes defaults for nulls and values of another kind", () => {
    const s = DeviceStatus.fromJson({
      gpioState: true,
      mode: "MANUAL",
      bleRange: 3,
      mac: "0A:1B:2C:3D:4E:5F",
      uptimeSec: 77,
      fwVersion: "1.2",
      engineStop: null,
      comboLen: "4",
      rssi: -60,
    });
    expect(s).toMatchObject({
      gpioState: true,
      mode: "MANUAL",
      bleRange: 3,
      mac: "0A:1B:2C:3D:4E:5F",
      uptimeSec: 77,
      fwVersion: "1.2",
      engineStop: false,
      comboLen: 0,
    });
    expect("rssi" in s).toBe(false);
  });
});

describe("CanInput and SniffFrame", () => {
  it("gives an input without name the name ?", () => {
    expect(CanInput.fromJson({ id: 0x1a4, byte: 2, mask: 8 })).toEqual(
      expect.objectContaining({ name: "?", id: 0x1a4, byte: 2, bit: 0, mask: 8, value: 0 }),
    );
  });

  it("reads a frame with its change list and tolerates a bare record", () => {
    const f = SniffFrame.fromJson({
      id: 0x3c0,
      dlc: 2,
      tag: "NEW",
      data: [1, 255],
      diff: [{ b: 1, from: 0, to: 255 }, null],
    });
    expect(f).toMatchObject({ id: 0x3c0, dlc: 2, tag: "NEW", data: [1, 255] });
    expect(f.diff).toEqual([
      { b: 1, from: 0, to: 255 },
      { b: 0, from: 0, to: 0 },
    ]);
    expect(SniffFrame.fromJson({})).toMatchObject({ id: 0, dlc: 0, tag: "", data: [], diff: [] });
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
