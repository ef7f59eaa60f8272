/*
 * Runs a table of partial inputs through the mode picker to pin which of shell, address and build
 * setting wins.
 */
import { describe, expect, it } from "vitest";
import { type ModeInputs, pickPlatformMode } from "./platform-bundle.ts";

describe("pickPlatformMode", () => {
  it.each<[Partial<ModeInputs>, string]>([
    [{}, "sim"],
    [{ search: "?platform=web" }, "web"],
    [{ buildDefault: "web" }, "web"],
    [{ search: "?platform=sim", buildDefault: "web" }, "sim"],
    [{ search: "?platform=bogus", buildDefault: "web" }, "web"],
    // Only the Android shell itself can run native.
    [{ search: "?platform=native" }, "sim"],
    [{ nativeShell: true, search: "?platform=sim" }, "native"],
  ])("%o → %s", (inputs, mode) => {
    // The row is spread last, so it overrides only the inputs it names; {} keeps the defaults and
    // gives sim.
    expect(pickPlatformMode({ search: "", nativeShell: false, buildDefault: "", ...inputs })).toBe(mode);
  });
});
