import { describe, expect, it } from "vitest";
import { deviceMacOf } from "./device-mac.ts";

describe("deviceMacOf", () => {
  it.each([
    ["Android: the link's id is the MAC", "C4:DE:E2:19:A0:01", "C4:DE:E2:19:A0:01", "C4:DE:E2:19:A0:01"],
    ["Web Bluetooth: the status tells it", "x9Qk2L+fzA==", "c4:de:e2:19:a0:01", "C4:DE:E2:19:A0:01"],
    ["no status yet", "x9Qk2L+fzA==", "—", "x9Qk2L+fzA=="],
    ["no link", "", "—", ""],
  ])("%s", (_case, linkId, statusId, mac) => {
    expect(deviceMacOf(linkId, statusId)).toBe(mac);
  });
});
