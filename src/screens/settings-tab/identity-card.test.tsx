// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  advance,
  connectRig,
  createOwnerRig,
  elapse,
  type OwnerRig,
  renderWithApp,
} from "../../../tests/rigs/owner-rig.tsx";
import { debugLines } from "../../lib/debug-log.ts";
import { useObservable } from "../../lib/use-observable.ts";
import { SettingsTab } from "./settings-tab.tsx";

let rig: OwnerRig;

// Each test starts with a connected rig and the whole settings tab on screen, not the identity
// card alone.
beforeEach(async () => {
  vi.useFakeTimers();
  debugLines.clear();
  rig = createOwnerRig();
  await connectRig(rig);
  renderWithApp(rig, <SettingsTab onOpenScanner={() => {}} />);
  // Forgets what connecting and rendering sent, so that `rig.sent` holds only what the test itself
  // causes.
  rig.clearSent();
});

afterEach(() => {
  cleanup();
  rig.dispose();
  vi.useRealTimers();
});

/**
 * The test id sits on an element around the input, hence the second lookup.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector("input") as HTMLInputElement;
/**
 * Sets the value in one go, so the field's `maxLength` does not cut it.
 */
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
const fill = (name: string, current: string, next: string) => {
  type("field-name", name);
  type("field-current-passkey", current);
  type("field-new-passkey", next);
};
const save = () => fireEvent.click(screen.getByRole("button", { name: "SAVE IDENTITY & RESTART" }));
const dialog = (title: string) => within(screen.getByRole("dialog", { name: title }));
const bar = () => rig.services.messages.current;

/** The settings tab as the home screen hosts it: gone as soon as the link is closed for good. */
function TabWhileLinked() {
  const ble = useObservable(rig.services.ble);
  return ble.state === "disconnected" ? null : <SettingsTab onOpenScanner={() => {}} />;
}
/**
 * A function and not a constant, because `rig` is replaced before each test and once more inside
 * `changeCode`.
 */
const link = () => rig.services.ble;

describe("identity checks", () => {
  // The rows also fix the order of the checks: the first has a missing name and two bad passkeys,
  // and the name is what gets reported.
  it.each([
    ["", "1", "12345", 'Type a name after "QUARVEL-"'],
    ["CAR", "123456", "12345", "New passkey must be exactly 6 digits"],
    ["CAR", "", "654321", "Enter the current 6-digit passkey to verify"],
  ])("name %j, current %j, new %j: red bar %j, nothing sent", (name, current, next, text) => {
    fill(name, current, next);
    save();
    expect(bar()).toMatchObject({ text, color: "kRed" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(rig.sent).toEqual([]);
    // A refused save leaves the typed values in place.
    expect([input("field-name").value, input("field-current-passkey").value]).toEqual([name, current]);
  });

  it("fills the name from the device, without the prefix, and limits it to 12 characters", () => {
    expect(input("field-name").value).toBe(rig.imm.name.replace("QUARVEL-", ""));
    expect(input("field-name").maxLength).toBe(12);
    expect([input("field-current-passkey").type, input("field-new-passkey").maxLength]).toEqual([
      "password",
      6,
    ]);
  });
});

describe("rename", () => {
  it("confirms, renames without reconnecting and returns the link 900 ms later", async () => {
    // An empty new passkey makes this a plain rename, so the text in the current passkey field is
    // not checked. The spaces around the name are trimmed.
    fill("  GARAGE ", "not digits", "");
    save();
    expect(screen.getByRole("dialog").textContent).toContain(
      'Renames the Immobiliser to "QUARVEL-GARAGE".\n\nThe device restarts. You may need to FORGET it in Bluetooth and pair again.',
    );
    fireEvent.click(dialog("SAVE IDENTITY?").getByText("SAVE"));
    // Without a code change both passkeys go out as 0. Comparing the whole list also shows that
    // nothing else was sent.
    expect(rig.sent).toEqual([
      { cmd: "set_identity", name: "QUARVEL-GARAGE", changePass: false, passkey: 0, oldPasskey: 0 },
    ]);
    expect(bar()).toMatchObject({ text: "Identity saved Immobiliser restarting", color: "kBlue" });
    await advance(() => link().state === "disconnected", 3000);
    // Stays past the disconnection for another six seconds, so that a reconnection starting late
    // would be noticed.
    await elapse(6000);
    expect(link().reconnecting).toBe(false);
    expect(rig.imm.name).toBe("QUARVEL-GARAGE");
  });
});

describe("passkey change", () => {
  it("a wrong current passkey keeps the link, clears only that field and restores reconnection", async () => {
    // The leading zeros matter: the dialog shows all six digits, while the command carries the
    // number 42.
    fill("CAR", "999999", "000042");
    save();
    expect(screen.getByRole("dialog").textContent).toContain("New pairing code:\n     000042\n\n");
    fireEvent.click(dialog("CHANGE PAIRING CODE?").getByText("CHANGE CODE"));
    expect(rig.sent).toEqual([
      { cmd: "set_identity", name: "QUARVEL-CAR", changePass: true, passkey: 42, oldPasskey: 999999 },
    ]);
    expect(bar()).toMatchObject({ text: "Checking current code on the Immobiliser…", color: "kBlue" });
    await advance(() => bar()?.color === "kRed", 4000);
    expect(bar()).toMatchObject({ text: "❌ Wrong current passkey code NOT changed", durationMs: 3000 });
    // The new code stays, so only the current one has to be typed again.
    expect([input("field-current-passkey").value, input("field-new-passkey").value]).toEqual(["", "000042"]);
    expect([link().state, link().userClosed, rig.imm.settings.passkey]).toEqual([
      "connected",
      false,
      "123456",
    ]);
    // A later restart is reconnected by itself again.
    rig.imm.restart(500);
    // Seeing the reconnection begin comes first; waiting only for "connected" could succeed before
    // the restart has cut the link.
    await advance(() => link().reconnecting, 2000);
    await advance(() => link().state === "connected" && !link().reconnecting, 15000);
  });

  it("a right one shows both green bars, clears the fields and ends on a closed link", async () => {
    fill("CAR", "123456", "000042");
    save();
    fireEvent.click(dialog("CHANGE PAIRING CODE?").getByText("CHANGE CODE"));
    await advance(() => bar()?.color === "kGreen", 5000);
    expect(bar()?.text).toBe("Code changed to 000042 on the Immobiliser");
    // One bar shows at a time, so the second message is still in the queue with its own colour and
    // duration.
    expect(rig.services.messages.waiting.map((b) => [b.text, b.color, b.durationMs])).toEqual([
      [
        "Code changed. The Immobiliser is restarting.\nFORGET it in phone Bluetooth, then re-pair with the NEW code.",
        "kGreen",
        6000,
      ],
    ]);
    expect([input("field-current-passkey").value, input("field-new-passkey").value]).toEqual(["", ""]);
    await advance(() => link().state === "disconnected", 5000);
    await elapse(6000);
    // The passkey is read from the simulated device, leading zeros included, and the link has
    // stayed closed through the six seconds.
    expect([link().state, link().reconnecting, rig.imm.settings.passkey]).toEqual([
      "disconnected",
      false,
      "000042",
    ]);
    // Neither the old nor the new code may turn up in the debug lines or the controller's log. The
    // debug lines were cleared before the test, so a hit would come from this run.
    const logged = [...debugLines.all(), ...rig.services.controller.log.map((l) => l.text)];
    expect(logged.filter((l) => /000042|123456/.test(l))).toEqual([]);
  });

  describe("when the tab goes with the link, as the home screen does", () => {
    // Swaps the rig from `beforeEach` for one with the given options, which is why the old one is
    // unmounted and disposed of first. It then goes through a full code change and returns once
    // the tab has disappeared.
    async function changeCode(options: Parameters<typeof createOwnerRig>[0], fault?: () => void) {
      cleanup();
      rig.dispose();
      rig = createOwnerRig(options);
      await connectRig(rig);
      renderWithApp(rig, <TabWhileLinked />);
      fill("CAR", "123456", "000042");
      save();
      fireEvent.click(dialog("CHANGE PAIRING CODE?").getByText("CHANGE CODE"));
      // Runs right after the confirming tap, so a delay set inside `fault` counts from the moment
      // of sending.
      fault?.();
      // The missing name field is the sign that the tab is unmounted; the extra 100 ms let the
      // rest of the flow finish without it.
      await advance(() => screen.queryByTestId("field-name") === null, 5000);
      await elapse(100);
    }

    it("an accepted change still shows both green bars, in order, once the tab is gone", async () => {
      await changeCode({});
      expect(bar()).toMatchObject({ text: "Code changed to 000042 on the Immobiliser", color: "kGreen" });
      // The first bar is current and the second waiting, which is what proves their order.
      expect(rig.services.messages.waiting.map((b) => b.text)).toEqual([
        "Code changed. The Immobiliser is restarting.\nFORGET it in phone Bluetooth, then re-pair with the NEW code.",
      ]);
      expect(rig.imm.settings.passkey).toBe("000042");
    });

    it("a change whose frame was cut by a link loss says the code was not changed", async () => {
      // At MTU 23 the change goes in two slices, 8 ms apart; the link drops between them.
      await changeCode({ mtu: 23 }, () => {
        // 4 ms lies between the first slice at 0 and the second at 8, so the device never gets the
        // complete command.
        setTimeout(() => rig.sim.dropLink(rig.imm.id), 4);
      });
      expect(bar()).toMatchObject({
        text: "❌ Link lost code NOT changed — connect again and retry",
        color: "kRed",
      });
      expect(rig.services.messages.waiting).toEqual([]);
      // Gives a late success message time to appear before the next check rules it out.
      await elapse(5000);
      expect(rig.services.messages.current?.color).not.toBe("kGreen");
      // The device still has its old passkey, and the app does not try to reconnect by itself
      // after this failure.
      expect([rig.imm.settings.passkey, link().reconnecting]).toEqual(["123456", false]);
    });
  });
});
