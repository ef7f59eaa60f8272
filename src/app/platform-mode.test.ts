import { describe, expect, it } from "vitest";
import {
  buildKind,
  type ModeChoice,
  type ModeInputs,
  modeNotice,
  NO_WEB_BLUETOOTH,
  NO_WEB_BLUETOOTH_HERE,
  pickPlatformMode,
} from "./platform-mode.ts";

const none: ModeInputs = { search: "", nativeShell: false, build: "demo", webBluetooth: false };
const sim: ModeChoice = { mode: "sim", webUnavailable: false };
const web: ModeChoice = { mode: "web", webUnavailable: false };
const native: ModeChoice = { mode: "native", webUnavailable: false };
const simInstead: ModeChoice = { mode: "sim", webUnavailable: true };
const webWithout: ModeChoice = { mode: "web", webUnavailable: true };

describe("pickPlatformMode", () => {
  it.each<[Partial<ModeInputs>, ModeChoice]>([
    [{}, sim],
    [{ webBluetooth: true }, sim],
    [{ search: "?platform=web", webBluetooth: true }, web],
    [{ search: "?platform=bogus", webBluetooth: true }, sim],
    // Asked for a real device in a browser without Web Bluetooth: the demo, and the user is told.
    [{ search: "?platform=web" }, simInstead],
    // A web build has no demo to fall back on, whatever the address says.
    [{ build: "web", webBluetooth: true }, web],
    [{ build: "web", search: "?platform=sim", webBluetooth: true }, web],
    [{ build: "web" }, webWithout],
    // Only the Android shell or the Android build run native, whatever the address says.
    [{ search: "?platform=native", webBluetooth: true }, sim],
    [{ nativeShell: true, search: "?platform=sim" }, native],
    [{ nativeShell: true, search: "?platform=web", webBluetooth: true }, native],
    [{ build: "android", search: "?platform=sim" }, native],
  ])("%o → %o", (inputs, choice) => {
    expect(pickPlatformMode({ ...none, ...inputs })).toEqual(choice);
  });

  it.each([
    [undefined, "demo"],
    ["", "demo"],
    ["sim", "demo"],
    ["web", "web"],
    ["android", "android"],
  ] as const)("build setting %o is the %s build", (setting, kind) => {
    expect(buildKind(setting)).toBe(kind);
  });

  it("tells the user why nothing can connect, in words that fit the build", () => {
    expect(modeNotice(simInstead)).toBe(NO_WEB_BLUETOOTH);
    expect(modeNotice(webWithout)).toBe(NO_WEB_BLUETOOTH_HERE);
    expect(modeNotice(web)).toBeNull();
  });
});
