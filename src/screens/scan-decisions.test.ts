/*
 * Tests the two pure functions that decide the scan screen's main button and its visible card
 * rows. Each case lays a few changed fields over one neutral state, so its table row shows just
 * what matters for the outcome. The cases with several conditions at once pin down which one wins.
 */
import { describe, expect, it } from "vitest";
import { type ScanView, scanMainButton, scanRows } from "./scan-decisions.ts";

/**
 * The neutral state: permission given, Bluetooth known to be on, nothing running and nothing
 * found. On its own it yields SCAN AGAIN and the "no devices" row.
 */
const base: ScanView = {
  permissionsGranted: true,
  permanentlyDenied: false,
  bluetoothOn: true,
  adapterKnown: true,
  scanning: false,
  connecting: false,
  pairing: false,
  message: "",
  resultCount: 0,
};

describe("scan screen main button", () => {
  // The combined cases fix the order: missing permission beats Bluetooth off, which beats a
  // running connection or pairing, which beats scanning. Bluetooth counts as off only once the
  // adapter has been read, so an unread adapter still offers SCAN AGAIN.
  it.each<[string, Partial<ScanView>, string, string, string]>([
    [
      "permanently denied",
      { permissionsGranted: false, permanentlyDenied: true },
      "OPEN SETTINGS",
      "kAmber",
      "openSettings",
    ],
    // Permissions come first, even with Bluetooth off and a connection running.
    [
      "refused, Bluetooth off",
      { permissionsGranted: false, bluetoothOn: false, connecting: true },
      "ALLOW PERMISSIONS",
      "kAmber",
      "init",
    ],
    [
      "Bluetooth off while pairing",
      { bluetoothOn: false, pairing: true },
      "ENABLE BLUETOOTH",
      "kAmber",
      "bluetoothSettings",
    ],
    ["connecting", { connecting: true }, "CANCEL & RETRY", "kRed", "abort"],
    ["pairing", { pairing: true, scanning: true }, "CANCEL & RETRY", "kRed", "abort"],
    ["idle", {}, "SCAN AGAIN", "kBlue", "rescan"],
    [
      "adapter state not read yet",
      { bluetoothOn: false, adapterKnown: false },
      "SCAN AGAIN",
      "kBlue",
      "rescan",
    ],
    ["scanning", { scanning: true, resultCount: 2 }, "SCAN AGAIN", "kBlue", "rescan"],
    // A permanent refusal only counts while permissions are missing.
    ["granted after a permanent refusal", { permanentlyDenied: true }, "SCAN AGAIN", "kBlue", "rescan"],
  ])("%s → %s", (_case, state, label, color, action) => {
    // The icon is not part of this match; the next test covers it.
    expect(scanMainButton({ ...base, ...state })).toMatchObject({ label, color, action });
  });

  it("uses the unlock, Bluetooth-disabled, close and refresh icons", () => {
    expect(scanMainButton({ ...base, permissionsGranted: false }).icon).toBe("unlock");
    expect(scanMainButton({ ...base, bluetoothOn: false }).icon).toBe("bluetoothOff");
    expect(scanMainButton({ ...base, pairing: true }).icon).toBe("close");
    expect(scanMainButton(base).icon).toBe("refresh");
  });
});

describe("scan card rows", () => {
  // Several rows can show together, unlike the button, where one case wins. With a permission
  // missing, neither "no devices" nor "Bluetooth off" may appear, even though the result count is
  // 0.
  it.each<[string, Partial<ScanView>, string[]]>([
    ["idle with nothing found", {}, ["noDevices"]],
    ["scanning with nothing found", { scanning: true }, ["scanningLine"]],
    [
      "Bluetooth off with its message",
      { bluetoothOn: false, message: "Please enable Bluetooth" },
      ["messageBanner", "bluetoothOff"],
    ],
    ["pairing", { pairing: true, resultCount: 1 }, ["pairingBanner"]],
    // Before the permission the adapter is not even asked: the permission is the only subject.
    [
      "permission refused, adapter not read",
      { permissionsGranted: false, bluetoothOn: false, adapterKnown: false, message: "permission" },
      ["messageBanner"],
    ],
    [
      "permission refused, adapter read as off on a return",
      { permissionsGranted: false, bluetoothOn: false, message: "permission" },
      ["messageBanner"],
    ],
    ["a message above a list", { message: "x", resultCount: 3 }, ["messageBanner"]],
  ])("%s", (_case, state, shown) => {
    const rows = scanRows({ ...base, ...state });
    // Object.entries keeps the order in which scanRows writes its keys, so the comparison checks
    // the order as well as the set: reordering that object literal would fail the case with both
    // messageBanner and bluetoothOff.
    expect(
      Object.entries(rows)
        .filter(([, on]) => on)
        .map(([k]) => k),
    ).toEqual(shown);
  });
});
