import { describe, expect, it } from "vitest";
import { toHex } from "../../tests/fixtures/hex.ts";
import { macBytesToString, macStringToBytes } from "./mac.ts";

describe("macStringToBytes", () => {
  it.each([
    ["aa:BB:0c:d:ee:ff", "aa bb 0c 0d ee ff"],
    ["", "00 00 00 00 00 00"],
    ["11:22:33", "11 22 33 00 00 00"],
    ["11::zz:44:55:66", "11 00 00 44 55 66"],
    ["1:2:3:4:5:6:7:8", "01 02 03 04 05 06"],
    ["1ff:100:0x10:-1:g:", "ff 00 00 ff 00 00"],
  ])("%j gives %s", (text, bytes) => {
    expect(toHex(macStringToBytes(text))).toBe(bytes);
  });
});

describe("macBytesToString", () => {
  it.each([
    [[0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f], "0A:1B:2C:3D:4E:5F"],
    [[1, 2, 3, 4, 5, 6, 7], "01:02:03:04:05:06"],
    [[1, 2, 3, 4, 5], "—"],
    [[], "—"],
  ])("%j gives %s", (bytes, text) => {
    expect(macBytesToString(bytes)).toBe(text);
  });
});
