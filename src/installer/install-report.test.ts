/*
 * Checks the installation report built from a fixed set of facts, once with the optional ones
 * missing and once with them present. Each of these cases sets its own time zone, because the
 * local time and offset depend on the process's zone. A table then checks how a reported input's
 * bit is reconciled with its mask.
 */
import { afterEach, describe, expect, it } from "vitest";
import pkg from "../../package.json" with { type: "json" };
import { buildInstallReport, type ReportFacts, reportInput } from "./install-report.ts";
import { InstallerToken } from "./installer-token.ts";
import { VehicleSelection } from "./vehicle-selection.ts";

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/**
 * The input lists its members in another order than the report does, so the expected text matches
 * only if the report rebuilds each input.
 */
const facts: ReportFacts = {
  token: null,
  vehicle: null,
  at: new Date("2025-01-15T12:00:00.250Z"),
  location: null,
  deviceName: "QUARVEL-01",
  deviceMac: "AA:BB:CC:DD:EE:01",
  inputs: [{ value: 4, mask: 4, bit: 2, byte: 3, id: 0x1f6, name: "Horn" }],
  comboMoves: ["Horn", "#3"],
};

describe("buildInstallReport", () => {
  it("without a token: empty token, installer -1, nulls for vehicle and place, members in order", () => {
    // St. John's is 3 h 30 min behind UTC in January: 12:00 becomes 08:30 and the offset is -210,
    // which covers a negative offset that is not a whole hour.
    process.env.TZ = "America/St_Johns";
    const report = buildInstallReport(facts);
    // Comparing JSON texts also checks the member order, which `toEqual` would ignore.
    expect(JSON.stringify(report)).toBe(
      JSON.stringify({
        event: "inputs_saved",
        token: "",
        installerId: -1,
        installerName: "",
        device: { name: "QUARVEL-01", mac: "AA:BB:CC:DD:EE:01" },
        vehicle: null,
        timestamp: {
          utc: "2025-01-15T12:00:00.250Z",
          local: "2025-01-15T08:30:00.250",
          tzOffsetMinutes: -210,
        },
        location: null,
        inputs: [{ name: "Horn", id: 0x1f6, byte: 3, bit: 2, mask: 4, value: 4 }],
        comboMoves: ["Horn", "#3"],
        appVersion: pkg.version,
      }),
    );
  });

  it("with a token, a vehicle and a fix", () => {
    // Kathmandu is 5 h 45 min ahead of UTC: 12:00 becomes 17:45 and the offset is 345.
    process.env.TZ = "Asia/Kathmandu";
    const token = InstallerToken.fromJson({
      token: "tok",
      installerId: 1001,
      installerName: "Demo Installer",
    });
    const report = buildInstallReport({
      ...facts,
      token,
      vehicle: new VehicleSelection("Dacia", "Duster", 2021),
      location: { lat: 44.43, lon: 26.1, accuracyM: 12.5 },
    });
    expect(report).toMatchObject({
      token: "tok",
      installerId: 1001,
      installerName: "Demo Installer",
      vehicle: { make: "Dacia", model: "Duster", year: 2021 },
      timestamp: { local: "2025-01-15T17:45:00.250", tzOffsetMinutes: 345 },
      location: { lat: 44.43, lon: 26.1, accuracyM: 12.5 },
    });
  });
});

describe("a reported input names the bit its mask selects", () => {
  // Mask 0x10 has only bit 4 set, so a stored bit 0 gives way to 4. Mask 0x07 holds bits 0 to 2: a
  // stored 1 stays, while 255 falls outside and becomes 0.
  it.each([
    ["one bit, stored with another", { bit: 0, mask: 0x10 }, 4],
    ["several bits keep the bit picked", { bit: 1, mask: 0x07 }, 1],
    ["several bits, an out-of-range bit read back as 255", { bit: 255, mask: 0x07 }, 0],
    ["the whole byte keeps the bit picked", { bit: 3, mask: 0xff }, 3],
    ["the bit it names", { bit: 2, mask: 0x04 }, 2],
  ])("%s", (_name, stored, bit) => {
    expect(reportInput({ name: "x", id: 1, byte: 0, value: 0, ...stored }).bit).toBe(bit);
  });
});
