import { describe, expect, it } from "vitest";
import { demoOptions } from "./demo-options.ts";

describe("demoOptions", () => {
  it.each([
    ["", "granted", "on"],
    ["?permission=denied", "denied", "on"],
    ["?permission=permanentlyDenied&bluetooth=off", "permanentlyDenied", "off"],
    ["?permission=<b>&bluetooth=maybe", "granted", "on"],
  ])("%s", (search, permission, bluetooth) => {
    expect(demoOptions(search)).toEqual({ permission, bluetooth });
  });
});
