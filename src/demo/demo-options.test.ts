/*
 * Checks how the page address becomes the demo's starting options, with unknown words falling back
 * to the defaults.
 */
import { describe, expect, it } from "vitest";
import { demoOptions } from "./demo-options.ts";

describe("demoOptions", () => {
  it.each([
    ["", "granted", "on"],
    ["?permission=denied", "denied", "on"],
    ["?permission=permanentlyDenied&bluetooth=off", "permanentlyDenied", "off"],
    ["?permission=<b>&bluetooth=maybe", "granted", "on"],
  ])("%s", (search, permission, bluetooth) => {
    expect(demoOptions(search)).toEqual({ permission, bluetooth, busLoad: undefined });
  });

  // The rate decides: 100001 is one past the limit and `1e9` is not plain digits, so both give no
  // load, whereas unusable `ids` merely become 80.
  it.each([
    ["?bus=4000&ids=1000", { framesPerSecond: 4000, ids: 1000 }],
    ["?bus=4000", { framesPerSecond: 4000, ids: 80 }],
    ["?bus=4000&ids=lots", { framesPerSecond: 4000, ids: 80 }],
    ["?bus=0&ids=10", undefined],
    ["?bus=-5", undefined],
    ["?bus=1e9", undefined],
    ["?bus=100001", undefined],
    ["?ids=1000", undefined],
  ])("%s loads the bus with %o", (search, busLoad) => {
    expect(demoOptions(search).busLoad).toEqual(busLoad);
  });
});
