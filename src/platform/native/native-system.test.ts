/*
 * Checks how permission states turn into scan, connect and location answers, and how NativeSystem
 * passes calls and events to its plugins. The permission table calls the mapping function
 * directly, while the request and system tests go through a NativeSystem built by setup on fakes
 * and recording arrays. Each test that needs one builds its own, so nothing recorded carries over
 * between cases.
 */
import type { PermissionState, SystemBarsStyleOptions } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { FakeBleClient } from "../../../tests/fakes/fake-ble-client.ts";
import { FakeCapacitorApp } from "../../../tests/fakes/fake-capacitor-app.ts";
import type { BlePermissionResult } from "../system.ts";
import { blePermissionResult } from "./native-permissions.ts";
import { argbToCss, NativeSystem } from "./native-system.ts";

type States = Partial<Record<string, PermissionState>>;

/**
 * With no options the SDK lookup resolves to undefined and the permission answer is an empty
 * object, which the code under test reads as Android 12 with everything granted.
 */
function setup(options: { sdk?: number; states?: States } = {}) {
  const requested: string[][] = [];
  const settings = new FakeBleClient();
  const app = new FakeCapacitorApp();
  const styles: SystemBarsStyleOptions[] = [];
  const painted: string[] = [];
  const system = new NativeSystem({
    permissions: {
      requestPermissions: async ({ permissions }) => {
        // One entry per call, so a request split in two would show up as two inner arrays.
        requested.push(permissions);
        return options.states ?? {};
      },
    },
    androidSdk: async () => options.sdk,
    settings,
    app,
    systemBars: { setStyle: async (o) => void styles.push(o) },
    paintBars: (css) => painted.push(css),
  });
  return { system, requested, settings, app, styles, painted };
}

describe("native Bluetooth permissions", () => {
  // In the Android 11 row SDK 30 is below 31, so the refused BLUETOOTH_SCAN is ignored: scan
  // copies the location answer, permanentlyDenied, and connect is fixed at granted.
  it.each<[string, number, States, BlePermissionResult]>([
    [
      "all granted",
      33,
      { BLUETOOTH_SCAN: "granted", BLUETOOTH_CONNECT: "granted", ACCESS_FINE_LOCATION: "granted" },
      { scan: "granted", connect: "granted", location: "granted" },
    ],
    [
      "refused once: may be asked again",
      33,
      {
        BLUETOOTH_SCAN: "prompt-with-rationale",
        BLUETOOTH_CONNECT: "prompt",
        ACCESS_COARSE_LOCATION: "granted",
      },
      { scan: "denied", connect: "denied", location: "granted" },
    ],
    [
      "denied is permanent",
      31,
      {
        BLUETOOTH_SCAN: "denied",
        BLUETOOTH_CONNECT: "granted",
        ACCESS_FINE_LOCATION: "denied",
        ACCESS_COARSE_LOCATION: "denied",
      },
      { scan: "permanentlyDenied", connect: "granted", location: "permanentlyDenied" },
    ],
    [
      "missing from the answer counts as granted",
      34,
      {},
      { scan: "granted", connect: "granted", location: "granted" },
    ],
    [
      "approximate location only is still location",
      34,
      { ACCESS_FINE_LOCATION: "denied", ACCESS_COARSE_LOCATION: "granted" },
      { scan: "granted", connect: "granted", location: "granted" },
    ],
    [
      "Android 11: scanning follows location",
      30,
      { ACCESS_FINE_LOCATION: "denied", ACCESS_COARSE_LOCATION: "denied", BLUETOOTH_SCAN: "denied" },
      { scan: "permanentlyDenied", connect: "granted", location: "permanentlyDenied" },
    ],
  ])("%s", (_name, sdk, states, expected) => {
    expect(blePermissionResult(sdk, states)).toEqual(expected);
  });

  // An unknown SDK falls back to 31, so the undefined row expects the same four names as SDK 33;
  // 29 leaves just the two location names.
  it.each([
    [33, ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"]],
    [undefined, ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"]],
    [29, ["ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"]],
  ])("asks in one request for what Android %s knows", async (sdk, aliases) => {
    const { system, requested } = setup(sdk === undefined ? {} : { sdk });
    await system.requestBlePermissions();
    expect(requested).toEqual([aliases]);
  });
});

describe("NativeSystem", () => {
  it("opens the app settings and the Bluetooth settings through the plugin", async () => {
    const { system, settings } = setup();
    await system.openAppSettings();
    await system.openBluetoothSettings();
    expect(settings.calls).toEqual(["openAppSettings", "openBluetoothSettings"]);
  });

  it.each(["resume", "pause", "back"] as const)(
    "forwards %s events until unsubscribed, then releases the plugin listener",
    async (event) => {
      const { system, app } = setup();
      const listener = vi.fn();
      const subscribe = { resume: system.onResume, pause: system.onPause, back: system.onBack };
      // The methods were taken off the object and use `this` to reach their shared helper, so
      // `call` has to bind them to the system again.
      const off = subscribe[event].call(system, listener);
      const fire = () => (event === "back" ? app.pressBack(true) : app.fire(event));
      await Promise.resolve();
      fire();
      off();
      fire();
      // Unsubscribing blocks the listener at once through a flag, but the plugin handle is removed
      // in a later promise callback, so the removal has to be waited for.
      await vi.waitFor(() => expect(app.removed).toBe(1));
      expect(listener).toHaveBeenCalledOnce();
    },
  );

  it("leaves the app by minimising it; a failing plugin is only logged", async () => {
    const { system, app } = setup();
    await system.leaveApp();
    expect(app.minimized).toBe(1);
    // Replacing the method on the fake takes effect because the system keeps this same object and
    // looks up minimizeApp at each call.
    app.minimizeApp = () => Promise.reject(new Error("no activity"));
    await expect(system.leaveApp()).resolves.toBeUndefined();
  });

  it.each([
    [0xff080e1a, true, "#080e1a", "DARK"],
    [0xfff2f5fa, false, "#f2f5fa", "LIGHT"],
  ])("paints the bars %s and sets the icon style (light icons %s)", (color, lightIcons, css, style) => {
    const { system, styles, painted } = setup();
    system.setSystemBars({ navigationBarColor: color, lightIcons });
    // No await is needed: painting is synchronous, and the fake setStyle pushes its options before
    // it returns its promise.
    expect(painted).toEqual([css]);
    expect(styles).toEqual([{ style }]);
  });

  it("writes a translucent colour with its alpha", () => {
    // Zero prints as a single digit, so this holds only if colour and alpha are padded, to six and
    // two digits.
    expect(argbToCss(0x00000000)).toBe("#00000000");
    // Alpha moves from the front to the end: 0x80ff0000 splits into alpha 80 and colour ff0000.
    expect(argbToCss(0x80ff0000)).toBe("#ff000080");
  });
});
