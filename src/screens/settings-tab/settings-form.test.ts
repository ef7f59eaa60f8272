/*
 * Checks how device status messages flow into the settings form: values are clamped, a known MAC
 * is kept, and an edited form is left alone. Each case starts from the initial form and chains the
 * pure functions, so no state is shared between them.
 */
import { describe, expect, it } from "vitest";
import { statusOf } from "../../../tests/fixtures/messages.ts";
import type { StatusMessage } from "../../protocol/quarvel-protocol.ts";
import { editForm, initialSettingsForm, refillFromStatus } from "./settings-form.ts";

const st = (r: Partial<StatusMessage>) => statusOf(r);

describe("settings form refill", () => {
  it("mirrors the status, clamping out-of-range values", () => {
    const form = refillFromStatus(
      initialSettingsForm,
      st({
        mac: "AA:BB:CC:DD:EE:01",
        bleName: "QUARVEL-VAN",
        bleRange: 7,
        gpio6Polarity: 5,
        shockLevel: 2,
        antiHijack: true,
      }),
    );
    // Range 7 is clamped to 4 and polarity 5 to 1, while shock level 2 passes unchanged. The
    // initial form has shockEnabled true, so false here proves that it was taken from the status.
    expect(form).toMatchObject({
      mac: "AA:BB:CC:DD:EE:01",
      name: "VAN",
      range: 4,
      polarity: 1,
      shockLevel: 2,
      shockEnabled: false,
      antiHijack: true,
      edited: false,
    });
  });

  it("keeps the last known MAC when the device reports none", () => {
    const known = refillFromStatus(initialSettingsForm, st({ mac: "AA:BB:CC:DD:EE:01" }));
    expect(refillFromStatus(known, st({})).mac).toBe("AA:BB:CC:DD:EE:01");
  });

  it("returns the same form when nothing changes, so no render is wasted", () => {
    const s = st({ mac: "AA:BB:CC:DD:EE:01", bleRange: 2 });
    const once = refillFromStatus(initialSettingsForm, s);
    // toBe compares identity, so an equal copy would fail.
    expect(refillFromStatus(once, s)).toBe(once);
  });

  it("stops mirroring once the user has touched the form", () => {
    // Even an empty patch sets the edited mark.
    const touched = editForm(refillFromStatus(initialSettingsForm, st({ bleRange: 1 })), {});
    const later = refillFromStatus(touched, st({ bleRange: 3, mac: "11:22:33:44:55:66" }));
    expect(later).toBe(touched);
    expect(later.range).toBe(1);
  });
});
