import { describe, expect, it } from "vitest";
import { type ModeChoice, type ModeInputs, pickPlatformMode } from "./platform-mode.ts";

const none: ModeInputs = { search: "", nativeShell: false, buildDefault: "", webBluetooth: false };
const sim: ModeChoice = { mode: "sim", webUnavailable: false };
const web: ModeChoice = { mode: "web", webUnavailable: false };
const native: ModeChoice = { mode: "native", webUnavailable: false };
const simInstead: ModeChoice = { mode: "sim", webUnavailable: true };

describe("pickPlatformMode", () => {
  it.each<[Partial<ModeInputs>, ModeChoice]>([
    [{}, sim],
    [{ webBluetooth: true }, sim],
    [{ search: "?platform=web", webBluetooth: true }, web],
    [{ buildDefault: "web", webBluetooth: true }, web],
    [{ search: "?platform=sim", buildDefault: "web", webBluetooth: true }, sim],
    [{ search: "?platform=bogus", buildDefault: "web", webBluetooth: true }, web],
    // Asked for a real device in a browser without Web Bluetooth: the demo, and the user is told.
    [{ search: "?platform=web" }, simInstead],
    [{ buildDefault: "web" }, simInstead],
    [{ search: "?platform=sim", buildDefault: "web" }, sim],
    // Only the Android shell itself can run native, whatever the address or the build say.
    [{ search: "?platform=native", webBluetooth: true }, sim],
    [{ buildDefault: "native" }, sim],
    [{ nativeShell: true, search: "?platform=sim" }, native],
    [{ nativeShell: true, search: "?platform=web", webBluetooth: true }, native],
  ])("%o → %o", (inputs, choice) => {
    expect(pickPlatformMode({ ...none, ...inputs })).toEqual(choice);
  });
});
