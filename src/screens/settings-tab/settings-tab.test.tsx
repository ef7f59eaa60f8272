// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PartialMessage, whole } from "../../../tests/fixtures/messages.ts";
import {
  advance,
  connectRig,
  createOwnerRig,
  elapse,
  feedStatus,
  type OwnerRig,
  renderWithApp,
} from "../../../tests/rigs/owner-rig.tsx";
import { SettingsTab } from "./settings-tab.tsx";

/**
 * Replaced before each test, so link state, sent records and theme never carry over from one test
 * to the next.
 */
let rig: OwnerRig;
/**
 * One mock serves the whole file and these hooks do not reset it, so the single call expected in
 * the scanner test counts clicks from all earlier tests too.
 */
const onOpenScanner = vi.fn();

// Fake timers go in before the rig is built, so that timers the services start are already under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  rig = createOwnerRig();
});

// Unmounts while the services still exist, since the tab's cleanup and subscriptions refer to
// them. Real timers come back last, so that disposing the rig cancels its timers on the same fake
// clock that issued them.
afterEach(() => {
  cleanup();
  rig.dispose();
  vi.useRealTimers();
});

const show = () => renderWithApp(rig, <SettingsTab onOpenScanner={onOpenScanner} />);
const pills = (group: string) => within(screen.getByRole("group", { name: group }));
/**
 * getByRole throws unless exactly one button matches, so reading the selection also checks that a
 * group never has two pills pressed, or none.
 */
const selected = (group: string) => pills(group).getByRole("button", { pressed: true }).textContent;
const tap = (group: string, option: string) =>
  fireEvent.click(pills(group).getByRole("button", { name: option }));
const field = (testId: string) => within(screen.getByTestId(testId)).getByRole("textbox") as HTMLInputElement;
const bar = () => rig.services.messages.current;
const dialog = (title: string) => within(screen.getByRole("dialog", { name: title }));
/**
 * Hands the record straight to the controller, so these tests need no connected link. Callers that
 * change what is on screen wrap it in act.
 */
const feed = (record: PartialMessage) => rig.services.controller.receive(whole(record));

describe("settings form", () => {
  it("asks for inputs and PIN after its first frame", () => {
    show();
    // The order is that of the two calls in the tab's mount effect.
    expect(rig.sentNames()).toEqual(["combo_inputs", "combo_show"]);
  });

  it("mirrors the status until a field is tapped, then keeps the user's values", () => {
    show();
    // The name field drops the "QUARVEL-" prefix, so "QUARVEL-VAN" appears as "VAN". Polarity 5 is
    // neither of the two values the form sends, yet it must still select a pill: NO.
    feedStatus(rig, { bleRange: 1, mac: "AA:BB:CC:DD:EE:01", bleName: "QUARVEL-VAN", gpio6Polarity: 5 });
    expect([selected("RANGE LEVEL"), field("field-mac").value, field("field-name").value]).toEqual([
      "1",
      "AA:BB:CC:DD:EE:01",
      "VAN",
    ]);
    expect(selected("CIRCUIT TYPE")).toBe("NO");
    // A range above the highest pill is clamped: 7 selects "4".
    feedStatus(rig, { bleRange: 7, bleName: "QUARVEL-VAN" });
    expect(selected("RANGE LEVEL")).toBe("4");
    // Focus alone, without typing, is enough to stop the mirroring. The next status then changes
    // neither the tapped field nor the others, so range 2 leaves the pill at "4".
    fireEvent.focus(field("field-mac"));
    feedStatus(rig, { bleRange: 2, mac: "11:22:33:44:55:66", bleName: "QUARVEL-CAR" });
    expect([selected("RANGE LEVEL"), field("field-mac").value, field("field-name").value]).toEqual([
      "4",
      "AA:BB:CC:DD:EE:01",
      "VAN",
    ]);
  });

  it("shows device info, the theme switch and the can bus rows", () => {
    show();
    feedStatus(rig, {
      deviceId: "QV-01",
      uptimeSec: 3600,
      fwVersion: "1.2",
      canBus: true,
      comboLen: 5,
      comboMode: "LEARN",
    });
    // textContent joins labels and values without separators, so this one string fixes the row
    // order as well as the formatting: 3600 s becomes "1h 0m 0s" and "1.2" becomes "v1.2".
    expect(screen.getByTestId("card-device-info").textContent).toBe(
      "DEVICE INFODEVICE IDQV-01UPTIME1h 0m 0sFW VERSIONv1.2DISCONNECT",
    );
    expect(screen.getByTestId("card-can-bus").textContent).toBe(
      "CAN BUS STATUSCAN BUSACTIVEPIN CODENOT SETLENGTH5 actionsSTATELEARNPIN CODENOT ENTERED",
    );
    // One tap must reach three places: the theme service, the pressed pill and the data-theme
    // attribute on the document root.
    tap("THEME", "LIGHT");
    expect([rig.services.theme.isDark, selected("THEME"), document.documentElement.dataset.theme]).toEqual([
      false,
      "LIGHT",
      "light",
    ]);
  });

  it.each([
    ["ON", { cmd: "set_antihijack", on: true }],
    ["OFF", { cmd: "set_antihijack", on: false }],
  ])("anti-hijack %s is sent at once, also when tapped again", (option, record) => {
    show();
    // Drops the two requests sent on mount, so that the list below holds only what the taps
    // caused.
    rig.clearSent();
    tap("ANTI-HIJACK", option);
    tap("ANTI-HIJACK", option);
    // Two equal records show that a tap on the pill already selected is sent again rather than
    // skipped.
    expect(rig.sent).toEqual([record, record]);
    expect(selected("ANTI-HIJACK")).toBe(option);
  });

  it("sends the circuit type at once", () => {
    show();
    rig.clearSent();
    tap("CIRCUIT TYPE", "NO");
    tap("CIRCUIT TYPE", "NC");
    // NO travels as 1 and NC as 0, one record per tap, without going through SAVE & RESTART.
    expect(rig.sent).toEqual([
      { cmd: "set_out_polarity", polarity: 1 },
      { cmd: "set_out_polarity", polarity: 0 },
    ]);
  });
});

describe("SAVE & RESTART", () => {
  // The cases are a wrong separator, five groups instead of six, and nothing at all; %j puts
  // quotes around each, so the empty one stays visible in the test title.
  it.each(["AA-BB-CC-DD-EE-FF", "AA:BB:CC:DD:EE", ""])(
    "refuses %j with the red bar and sends nothing",
    (mac) => {
      show();
      rig.clearSent();
      fireEvent.change(field("field-mac"), { target: { value: mac } });
      fireEvent.click(within(screen.getByTestId("card-tag")).getByRole("button", { name: "SAVE & RESTART" }));
      expect(bar()).toMatchObject({ text: "Invalid MAC -format AA:BB:CC:DD:EE:FF", color: "kRed" });
      // The address is checked before the question is asked, so a bad one never opens the dialog.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(rig.sent).toEqual([]);
    },
  );

  it("sends the tag and shock settings together, trimmed and upper-cased, after confirmation", () => {
    show();
    rig.clearSent();
    // Sets userClosed to true beforehand. The check for false further down then proves that saving
    // cleared it, so the coming restart is treated as a loss to reconnect after.
    rig.services.ble.suppressReconnect();
    fireEvent.change(field("field-mac"), { target: { value: "  aa:bb:cc:dd:ee:ff " } });
    tap("RANGE LEVEL", "3");
    tap("ENABLED", "OFF");
    tap("SENSITIVITY", "5");
    // Pressed in the shock card although the MAC and range were edited in the tag card: both
    // buttons save the same form, in one record.
    fireEvent.click(within(screen.getByTestId("card-shock")).getByRole("button", { name: "SAVE & RESTART" }));
    const d = dialog("SAVE & RESTART?");
    expect(screen.getByRole("dialog").textContent).toContain(
      "The Immobiliser will save settings and restart.\n\nImmobiliser reconnects in ~30s.",
    );
    fireEvent.click(d.getByText("SAVE"));
    expect(rig.sent).toEqual([
      { cmd: "save", mac: "AA:BB:CC:DD:EE:FF", range: 3, shockEnabled: false, shockLevel: 5 },
    ]);
    expect(rig.services.ble.userClosed).toBe(false);
    expect(bar()).toMatchObject({ text: "Saving & restarting reconnecting automatically…", color: "kBlue" });
  });
});

describe("buttons and PIN panels", () => {
  const inputs = (names: string[]) =>
    feed({
      type: "inputs_list",
      inputs: names.map((name) => ({ name, id: 0, byte: 0, bit: 0, mask: 0, value: 0, user: true })),
    });
  // The pair is the buttons panel first, then the learning panel.
  const highlighted = () =>
    ["panel-buttons", "panel-learning"].map((id) => screen.getByTestId(id).dataset.highlight === "true");

  // The highlight marks the next step of the set-up: no inputs points to the buttons panel, inputs
  // without a PIN to the learning panel, and both present to neither.
  it.each([
    [[], false, [true, false]],
    [["Horn"], false, [false, true]],
    [["Horn"], true, [false, false]],
  ])("inputs %o, PIN configured %s: highlights %o", (names, comboConfigured, expected) => {
    show();
    feedStatus(rig, { comboConfigured });
    // The message arrives outside any React event, so act is needed to flush the render before the
    // panels are read.
    act(() => inputs(names));
    expect(highlighted()).toEqual(expected);
  });

  it("lists no buttons as a dash with the two amber notes", () => {
    show();
    const panel = screen.getByTestId("panel-buttons");
    expect(panel.textContent).toContain("First go to CAN BUS SCANNER");
    expect(within(panel).getByText("—")).toBeTruthy();
  });

  // With two inputs known, indices 0, 1, 0, 7, 1 resolve to Horn, Wiper, Horn, #7, Wiper. An
  // unknown index keeps its place, so five chips appear.
  it("hides the saved sequence until revealed; an unknown index shows as #", () => {
    show();
    act(() => {
      inputs(["Horn", "Wiper"]);
      feed({ type: "combo_state", moves: [], idx: [0, 1, 0, 7, 1] });
    });
    const card = within(screen.getByTestId("card-saved-pin"));
    const hidden = () =>
      screen.getByTestId("card-saved-pin").querySelector(".qv-set-hidden-pin")?.textContent;
    // The count in brackets is that of the sequence, five here, while the text has four dots.
    expect(hidden()).toBe("• • • •   (5 actions hidden)");
    fireEvent.click(card.getByRole("button", { name: "Reveal PIN" }));
    expect(screen.getByTestId("card-saved-pin").querySelectorAll(".qv-chip-text").length).toBe(5);
    expect(card.getByText("#7")).toBeTruthy();
    // Hidden again before the PIN is cleared, because the helper reads the element that stands in
    // for a hidden sequence.
    fireEvent.click(card.getByRole("button", { name: "Hide PIN" }));
    act(() => feed({ type: "combo_cleared" }));
    expect(hidden()).toBe("No PIN set");
  });

  it("follows PIN entry live", () => {
    show();
    act(() => {
      feed({ type: "combo_progress", step: 2, total: 5 });
      feed({ type: "combo_input", name: "Horn" });
    });
    const card = screen.getByTestId("card-saved-pin");
    expect(card.textContent).toContain("Progress: 2 / 5");
    expect(card.textContent).toContain("Last input: Horn");
  });

  it("DELETE PIN asks first; RESET STAT does not", () => {
    show();
    rig.clearSent();
    fireEvent.click(screen.getByRole("button", { name: "DELETE PIN" }));
    // Opening the dialog sends nothing; the record goes out only after DELETE.
    expect(rig.sent).toEqual([]);
    fireEvent.click(dialog("DELETE PIN?").getByText("DELETE"));
    expect(bar()).toMatchObject({ text: "PIN sequence deleted", color: "kRed", durationMs: 2000 });
    fireEvent.click(screen.getByRole("button", { name: "RESET STAT" }));
    expect(rig.sentNames()).toEqual(["combo_clear", "combo_reset"]);
  });
});

describe("factory reset and scanner entry", () => {
  it("resets after confirmation and closes the link 900 ms later without reconnecting", async () => {
    await connectRig(rig);
    show();
    rig.clearSent();
    // The spy still calls the real method, so the link does close and its final state can be
    // checked.
    const disconnect = vi.spyOn(rig.services.ble, "disconnect");
    fireEvent.click(screen.getByRole("button", { name: "RESET TO DEFAULTS" }));
    fireEvent.click(dialog("RESET TO DEFAULTS?").getByText("RESET"));
    expect(rig.sentNames()).toEqual(["reset"]);
    // Set at once, ahead of the delayed close, so that a device dropping the link during those 900
    // ms does not start a reconnection.
    expect(rig.services.ble.userClosed).toBe(true);
    expect(bar()).toMatchObject({ text: "Factory reset Immobiliser restarting", color: "kBlue" });
    // 899 ms and then 1 ms more pin the delay to exactly 900 ms.
    await elapse(899);
    expect(disconnect).not.toHaveBeenCalled();
    await elapse(1);
    expect(disconnect).toHaveBeenCalledOnce();
    await advance(() => rig.services.ble.state === "disconnected", 2000);
    // Well beyond the 1200 ms pause between reconnection attempts, so a loop still running would
    // show up in the state.
    await elapse(6000);
    expect([rig.services.ble.state, rig.services.ble.reconnecting]).toEqual(["disconnected", false]);
  });

  it("DISCONNECT asks first, then closes the link for good and keeps the bond", async () => {
    await connectRig(rig);
    show();
    // Watches the simulated platform below the service, which catches a bond removal by whatever
    // path it is reached.
    const removeBond = vi.spyOn(rig.sim, "removeBond");
    const card = within(screen.getByTestId("card-device-info"));
    fireEvent.click(card.getByRole("button", { name: "DISCONNECT" }));
    fireEvent.click(dialog("DISCONNECT?").getByRole("button", { name: "CANCEL" }));
    expect(rig.services.ble.state).toBe("connected");
    fireEvent.click(card.getByRole("button", { name: "DISCONNECT" }));
    expect(screen.getByRole("dialog", { name: "DISCONNECT?" }).textContent).toContain(
      `The app leaves ${rig.imm.name} and returns to the scan screen.`,
    );
    // The card and the dialog both have a DISCONNECT button, so the search is limited to the
    // dialog.
    fireEvent.click(dialog("DISCONNECT?").getByRole("button", { name: "DISCONNECT" }));
    await advance(() => rig.services.ble.state === "disconnected", 2000);
    await elapse(6000);
    expect([rig.services.ble.state, rig.services.ble.reconnecting, rig.services.ble.userClosed]).toEqual([
      "disconnected",
      false,
      true,
    ]);
    expect(removeBond).not.toHaveBeenCalled();
  });

  it("opens the scanner", () => {
    show();
    fireEvent.click(screen.getByRole("button", { name: "OPEN CAN BUS SCANNER" }));
    expect(onOpenScanner).toHaveBeenCalledOnce();
  });
});
