// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whole } from "../../../tests/fixtures/messages.ts";
import { createOwnerRig, feedStatus, type OwnerRig, renderWithApp } from "../../../tests/rigs/owner-rig.tsx";
import type { SimUserAnswer } from "../../platform/sim/sim-user-verifier.ts";
import { DashTab } from "../dash-tab.tsx";
import { SettingsTab } from "../settings-tab/settings-tab.tsx";

let rig: OwnerRig;
/**
 * Read by the prompt stub at the moment of each check, so a test changes the next result by
 * assigning here, without installing a new stub.
 */
let answer: SimUserAnswer;
let prompts: string[];

// Fake timers come first, so that timers started while the rig is built already run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  rig = createOwnerRig();
  answer = "pass";
  prompts = [];
  rig.verifier.prompt = async (reason) => {
    prompts.push(reason);
    return answer;
  };
});

// The tree unmounts before the rig is disposed, so no component is left subscribed to disposed
// objects. Real timers return last.
afterEach(() => {
  cleanup();
  rig.dispose();
  vi.useRealTimers();
});

const button = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Searches inside the dialog with that title, so a page button with the same text cannot match. It
 * throws when the dialog did not open.
 */
const confirm = (title: string, label: string) =>
  fireEvent.click(within(screen.getByRole("dialog", { name: title })).getByText(label));
/**
 * The test id sits on an element around the input, so the input is looked up inside it.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId).querySelector("input") as HTMLInputElement, {
    target: { value },
  });

/**
 * One guarded action: the device status it starts from, the taps that trigger it, the command
 * expected once the check passes, and the name its refusal message carries.
 */
interface Row {
  readonly tab: "dash" | "settings";
  readonly status: Record<string, unknown>;
  /** What else the device has told before the tap. */
  readonly before?: () => void;
  /**
   * Runs three times on the same screen, twice refused and once passed, so it has to reopen its
   * own dialog and refill its fields each time.
   */
  readonly act: () => void;
  readonly cmd: string;
  /**
   * Goes into a RegExp unescaped, so it must not contain characters with a special meaning there.
   */
  readonly refused: string;
}

const rows: Record<string, Row> = {
  UNLOCK: {
    tab: "dash",
    status: { gpioState: false },
    act: () => button("UNLOCK"),
    cmd: "on",
    refused: "UNLOCK",
  },
  "the PIN card switching the PIN off": {
    tab: "dash",
    status: { pinEnabled: true },
    act: () => fireEvent.click(screen.getByRole("button", { name: /^PIN$/ })),
    cmd: "set_mode",
    refused: "PIN OFF",
  },
  "the TRUST card switching tag trust on": {
    tab: "dash",
    status: { pinEnabled: true, trustEnabled: false },
    act: () => fireEvent.click(screen.getByRole("button", { name: /^TRUST$/ })),
    cmd: "set_mode",
    refused: "TRUST ON",
  },
  "the PIN card leaving manual mode": {
    tab: "dash",
    status: { mode: "MANUAL_ONLY", pinEnabled: false, trustEnabled: false },
    // The same tap as in the PIN row above, but in MANUAL_ONLY mode it counts as leaving that
    // mode, so the refusal names MANUAL OFF instead of PIN OFF.
    act: () => fireEvent.click(screen.getByRole("button", { name: /^PIN$/ })),
    cmd: "set_mode",
    refused: "MANUAL OFF",
  },
  "CIRCUIT TYPE": {
    tab: "settings",
    status: {},
    act: () => fireEvent.click(within(screen.getByRole("group", { name: "CIRCUIT TYPE" })).getByText("NO")),
    cmd: "set_out_polarity",
    refused: "CIRCUIT TYPE",
  },
  "RESET STAT": {
    tab: "settings",
    status: {},
    act: () => button("RESET STAT"),
    cmd: "combo_reset",
    refused: "RESET STAT",
  },
  "a name change": {
    tab: "settings",
    status: {},
    act: () => {
      type("field-name", "CAR");
      button("SAVE IDENTITY & RESTART");
      confirm("SAVE IDENTITY?", "SAVE");
    },
    cmd: "set_identity",
    refused: "Name change",
  },
  "ANTI-HIJACK OFF": {
    tab: "settings",
    status: { antiHijack: true },
    act: () => fireEvent.click(within(screen.getByRole("group", { name: "ANTI-HIJACK" })).getByText("OFF")),
    cmd: "set_antihijack",
    refused: "ANTI-HIJACK OFF",
  },
  "DELETE PIN": {
    tab: "settings",
    status: {},
    act: () => {
      button("DELETE PIN");
      confirm("DELETE PIN?", "DELETE");
    },
    cmd: "combo_clear",
    refused: "DELETE PIN",
  },
  "RESET TO DEFAULTS": {
    tab: "settings",
    status: {},
    act: () => {
      button("RESET TO DEFAULTS");
      confirm("RESET TO DEFAULTS?", "RESET");
    },
    cmd: "reset",
    refused: "RESET TO DEFAULTS",
  },
  "ENGINE RESUME after an engine stop": {
    tab: "dash",
    status: { engineStop: true },
    act: () => {
      fireEvent.click(screen.getByRole("button", { name: "ENGINE STOPPED" }));
      confirm("RESUME ENGINE?", "RESUME");
    },
    cmd: "engine_resume",
    refused: "ENGINE RESUME",
  },
  "SAVE & RESTART with another tag's address": {
    tab: "settings",
    status: {},
    act: () => {
      type("field-mac", "DE:AD:BE:EF:00:01");
      fireEvent.click(within(screen.getByTestId("card-tag")).getByRole("button", { name: "SAVE & RESTART" }));
      confirm("SAVE & RESTART?", "SAVE");
    },
    cmd: "save",
    refused: "SAVE & RESTART",
  },
  "SET PIN over the owner's PIN": {
    tab: "settings",
    status: { comboConfigured: true },
    before: () =>
      act(() =>
        rig.services.controller.receive(
          whole({
            type: "inputs_list",
            inputs: [{ name: "Horn", id: 0x100, byte: 0, bit: 0, mask: 1, value: 1, user: true }],
          }),
        ),
      ),
    act: () => button("SET PIN"),
    cmd: "combo_learn",
    refused: "SET PIN",
  },
  "a passkey change": {
    tab: "settings",
    status: {},
    // The name changes here too, yet with the passkey fields filled the same button opens another
    // dialog, and the refusal names the pairing code.
    act: () => {
      type("field-name", "CAR");
      type("field-current-passkey", "123456");
      type("field-new-passkey", "654321");
      button("SAVE IDENTITY & RESTART");
      confirm("CHANGE PAIRING CODE?", "CHANGE CODE");
    },
    cmd: "set_identity",
    refused: "Pairing code change",
  },
};

async function settle(): Promise<void> {
  // Advancing by 0 ms moves no time but lets pending promises and timers already due run, so the
  // outcome of the check has been handled before the assertions.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe("with the app lock on", () => {
  it.each(Object.entries(rows))("%s waits for the phone's check", async (_name, row) => {
    // Turning the lock on asks for a check itself, which passes because the answer is still
    // "pass".
    await act(() => rig.services.lock.turnOn());
    renderWithApp(
      rig,
      row.tab === "dash" ? <DashTab onOpenSettings={() => {}} /> : <SettingsTab onOpenScanner={() => {}} />,
    );
    feedStatus(rig, row.status);
    row.before?.();
    // Drops whatever was sent during setup, so the lists below hold only what the taps cause.
    rig.clearSent();

    // The refusals come before the pass: a refused action that was merely postponed would show up
    // as an extra command in the final list.
    for (const refusal of ["cancel", "fail"] as const) {
      answer = refusal;
      row.act();
      await settle();
      expect(rig.sentNames()).toEqual([]);
      expect(rig.services.messages.current?.color).toBe("kRed");
      // Starts at the dash because the reason before it differs between a cancelled and a failed
      // check.
      expect(rig.services.messages.current?.text).toMatch(new RegExp(` - ${row.refused} not done$`));
      // Without this, the second refusal could be satisfied by the message left from the first.
      act(() => rig.services.messages.dismiss());
    }

    answer = "pass";
    row.act();
    await settle();
    expect(rig.sentNames()).toEqual([row.cmd]);
    // One prompt from turning the lock on, then one for each of the three taps: 1 + 3 = 4.
    expect(prompts).toHaveLength(4);
  });
});

describe("with the app lock off", () => {
  it("UNLOCK is sent at once, without a prompt", () => {
    renderWithApp(rig, <DashTab onOpenSettings={() => {}} />);
    feedStatus(rig, { gpioState: false });
    rig.clearSent();
    button("UNLOCK");
    // Checked without settling first: with the lock off the command must go out within the tap
    // itself.
    expect([rig.sentNames(), prompts]).toEqual([["on"], []]);
  });
});
