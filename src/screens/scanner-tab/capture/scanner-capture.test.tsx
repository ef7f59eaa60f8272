// @vitest-environment jsdom

import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { whole } from "../../../../tests/fixtures/messages.ts";
import {
  advance,
  bar,
  elapse,
  listen,
  unlockedScannerPerTest,
  unlockWithCode,
} from "../../../../tests/rigs/scanner-rig.tsx";
import { STALK_ID } from "../../../sim/vehicle-bus-layout.ts";
import { TALLY_EVERY_MS } from "../redraw-rates.ts";
import { FRAMES_HELP } from "./capture-texts.ts";

/**
 * A function, not the rig itself: calling it at each use reads the rig that is current at that
 * moment.
 */
const rig = unlockedScannerPerTest();

/**
 * A string name has to match the whole accessible name, and getByRole throws unless exactly one
 * button fits. Buttons that repeat from row to row are therefore looked up through within().
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The query form returns an empty array instead of throwing, so a test can also assert that no
 * rows are left.
 */
const rows = () => screen.queryAllByTestId("frame-row");
/** A row's frame and its changes (drawn on a line of their own, after the arrival). */
const rowTexts = () =>
  rows().map((r) => {
    // Joined with three spaces, as frameText does it, so that expectations read as one line. The
    // arrival is left out because it depends on timing.
    const head = r.querySelector(".qs-frow-frame")?.textContent ?? "";
    const changes = r.querySelector(".qs-frow-changes")?.textContent ?? "";
    return changes ? `${head}   ${changes}` : head;
  });
const counter = () => screen.getByTestId("frame-counter").textContent;

/**
 * The wait after each press keeps the presses apart in the capture; the ranking test counts four
 * of them as 8 changes, two for each press.
 */
async function pressHorn(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    rig().imm.bus.press("horn");
    await elapse(400);
  }
}

describe("the frame list's help text", () => {
  it("draws the mute sign as the rows' own icon, the text itself unchanged", () => {
    const help = screen.getByTestId("frames-help");
    // The whole text still matches because the sign stays in a span for screen readers, while the
    // svg adds no text of its own.
    expect(help.textContent).toBe(FRAMES_HELP);
    expect(help.querySelector('svg[data-icon="block"]')).toBeTruthy();
    expect(help.querySelector(".qv-sr-only")?.textContent).toBe("⛔");
  });
});

describe("back during a capture", () => {
  it("closes the add-button dialog as its CANCEL would, and the capture runs on", async () => {
    fireEvent.click(button("Light"));
    fireEvent.click(button("START SCANNING"));
    await advance(() => rig().services.controller.sniffPhase === "listen", 3000);
    await advance(() => rows().length > 0, 3000);
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole("button", { name: /^Add input from/ }));
    expect(screen.getByTestId("add-button-dialog")).toBeTruthy();
    // Forgets the commands that started the capture, so the check below sees only what the two
    // back calls cause.
    rig().clearSent();
    act(() => rig().services.back.back());
    expect(screen.queryByTestId("add-button-dialog")).toBeNull();
    // With the dialog gone, this second back has nothing of the kind to close; it must not stop
    // the capture either.
    act(() => rig().services.back.back());
    await elapse(500);
    expect(rig().sentOf("sniff_stop")).toEqual([]);
    expect(rig().services.controller.sniffPhase).toBe("listen");
  });
});

describe("capture controls", () => {
  it.each([
    ["Light", 1],
    ["Medium", 10000],
    ["Hard", 30000],
  ])("%s starts with the filter cleared and a %i ms baseline", (choice, ms) => {
    fireEvent.click(button(choice));
    rig().clearSent();
    fireEvent.click(button("START SCANNING"));
    // The exact list also fixes the order: the filter is reset before the capture starts. Nothing
    // is awaited after the click, so both commands must go out within the handler. Status requests
    // are dropped because they are not part of the start sequence.
    expect(rig().sent.filter((r) => r.cmd !== "status")).toEqual([
      { cmd: "sniff_filter", id: 0 },
      { cmd: "sniff_start", ms },
    ]);
  });

  it("Medium is the default; the phase drives the buttons and the panels", async () => {
    expect(button("Medium").getAttribute("aria-pressed")).toBe("true");
    expect(button("STOP").disabled).toBe(true);
    fireEvent.click(button("START SCANNING"));
    await advance(() => rig().services.controller.sniffPhase === "baseline", 1000);
    // While the phase is baseline, the start button carries another label and is disabled together
    // with the baseline choices; only STOP can be pressed.
    expect([button("RUNNING…").disabled, button("Light").disabled, button("STOP").disabled]).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getByText("Mapping - DO NOT touch anything")).toBeTruthy();
    // The Medium baseline lasts 10000 ms, so this limit leaves a second to spare.
    await advance(() => rig().services.controller.sniffPhase === "listen", 11_000);
    // The caption MAPPING and the phase text LISTEN are neighbouring spans, which textContent
    // joins without a space.
    expect(screen.getByTestId("sniff-phase").textContent).toBe("MAPPINGLISTEN");
    expect(screen.getByTestId("listening-panel").textContent).toMatch(
      /^LISTENING - \d+ IDs locked - press the button NOW$/,
    );
    expect(button("SCANNING…").disabled).toBe(true);
  });
});

describe("listening to one control", () => {
  // The presses come after listen(), so the horn's changes fall outside the baseline and count as
  // changes.
  beforeEach(async () => {
    await listen(rig(), "Medium");
    await pressHorn(4);
  });

  it("ranks its identifier, byte and bit first as a BUTTON and lists its frames", async () => {
    // The ranking, a tally over the whole capture, redraws twice a second.
    await elapse(TALLY_EVERY_MS);
    const first = screen.getAllByTestId("cand-row")[0];
    // Bit 5 of byte 2 is the mask 0x20 (1 << 5), the same bit that turns 00 into 20 in the frame
    // below.
    expect(first?.querySelector(".qs-cand-line")?.textContent).toBe("0x2C4  B2.5");
    expect(first?.querySelector(".qs-cand-detail")?.textContent).toBe("BUTTON · 8 chg · 4 press");
    expect(rowTexts()).toContain("0x2C4 [4]  00 00 20 00   B2:00→20");
    const press = rows().find((r) => r.textContent?.includes("B2:00→20"));
    // Amber is what frameColor gives a frame that is neither tagged NEW nor from an identifier
    // with 6 or more changes per second.
    expect(press?.dataset.color).toBe("kAmber");
  });

  it("a tap on a row watches its identifier; CLEAR empties the frames and the analyzer", async () => {
    const press = rows().find((r) => r.textContent?.includes("B2:00→20")) as HTMLElement;
    // The click lands on the inner span and bubbles up to the text button, whose handler sets the
    // watched identifier.
    fireEvent.click(within(press).getByText(/^0x2C4/));
    await elapse(100);
    expect((screen.getByLabelText("WATCH ID") as HTMLInputElement).value).toBe("2C4");
    expect(counter()).toMatch(/WATCH 0x2C4$/);
    expect(rowTexts().every((t) => t.startsWith("0x2C4"))).toBe(true);
    fireEvent.click(within(screen.getByTestId("frames-card")).getByRole("button", { name: "CLEAR" }));
    await elapse(100);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText("No IDs captured yet.")).toBeTruthy();
  });

  it("mute hides the identifier's frames; its chip unmutes; STOP unmutes everything", async () => {
    // Each listed frame of this identifier has a mute button with the same label. The first will
    // do, since muting goes by identifier and not by frame.
    fireEvent.click(screen.getAllByRole("button", { name: `Mute 0x2C4` })[0] as HTMLElement);
    await elapse(100);
    expect(bar()).toBe("0x2C4 muted");
    expect(rowTexts().some((t) => t.startsWith("0x2C4"))).toBe(false);
    expect(counter()).toMatch(/^1 muted · \d+ shown/);
    fireEvent.click(button("SHOW"));
    // The chip's name is the bare identifier, so it does not match the rows' "Mute 0x2C4" buttons.
    fireEvent.click(within(screen.getByTestId("muted-chips")).getByRole("button", { name: "0x2C4" }));
    expect(rig().services.controller.blacklistedIds).toEqual([]);
    // Muted again straight through the controller, so that STOP has something to clear; its
    // handler empties the muted list besides sending sniff_stop.
    rig().services.controller.addBlacklistId(STALK_ID);
    fireEvent.click(button("STOP"));
    expect(rig().services.controller.blacklistedIds).toEqual([]);
    expect(rig().sentOf("sniff_stop")).toHaveLength(1);
  });

  it("+ on the press frame queues it, and SAVE & MAPP BUTTONS writes it to the device", async () => {
    const press = rows().find((r) => r.textContent?.includes("B2:00→20")) as HTMLElement;
    fireEvent.click(within(press).getByRole("button", { name: "Add input from 0x2C4" }));
    const dialog = within(screen.getByTestId("add-button-dialog"));
    // Idle and pressed are the two sides of the change B2:00→20 in the row whose add button was
    // used.
    expect(dialog.getByTestId("byte-line").textContent).toBe("byte2:  idle 0x00  →  pressed 0x20");
    fireEvent.click(dialog.getByRole("button", { name: "CHANGED BITS" }));
    // Only the bits that differ are compared: 0x00 ^ 0x20 gives the mask 0x20, and the pressed
    // value under that mask is 0x20 as well.
    expect(dialog.getByTestId("match-preview").textContent).toBe("Fires when:  (byte2 & 0x20) == 0x20");
    // The spaces around the name are deliberate: the queue message, the device command and the
    // report all have to carry it trimmed.
    fireEvent.change(dialog.getByLabelText("Button name"), { target: { value: " Horn " } });
    fireEvent.click(dialog.getByRole("button", { name: "QUEUE" }));
    await elapse(10);
    expect(bar()).toBe('Queued "Horn" — saved on Save & Sync');
    expect(screen.getByTestId("pending-row").textContent).toContain("0x2C4 B2&0x20==0x20");
    expect(screen.getByTestId("inputs-card").querySelector(".qv-card-title")?.textContent).toBe(
      "BUTTONS TO SAVE (1)",
    );

    // Start from an empty log, so that the command list below holds only what saving sends.
    rig().clearSent();
    fireEvent.click(button("SAVE & MAPP BUTTONS"));
    // The button is disabled while the save runs; its becoming enabled again is what the next line
    // waits for.
    expect(button("SAVE & MAPP BUTTONS").disabled).toBe(true);
    await advance(() => !button("SAVE & MAPP BUTTONS").disabled, 3000);
    expect(
      rig()
        .sent.filter((r) => r.cmd !== "status")
        .map((r) => r.cmd),
    ).toEqual(["input_add", "sniff_stop", "combo_inputs"]);
    // The bit number and the mask describe the same bit: 1 << 5 is 0x20, and the value equals the
    // mask because the bit is set when pressed.
    expect(rig().sentOf("input_add")[0]).toEqual({
      cmd: "input_add",
      id: STALK_ID,
      byte: 2,
      mask: 0x20,
      name: "Horn",
      bit: 5,
      value: 0x20,
    });
    expect(screen.queryByTestId("pending-row")).toBeNull();
    expect(screen.getByTestId("input-row").textContent).toContain("0x2C4 B2.5 & 0x20 == 0x20");
    // The device write and the server sync end separately: a failed sync gives an amber message,
    // yet the input is already listed as saved.
    expect(rig().bars.slice(-2)).toEqual([
      "kBlue Saving buttons & syncing…",
      "kAmber Saved on device. Server sync failed (records kept locally).",
    ]);
    const [report] = rig().http.posted("/api/scanner_ingest.php");
    // toMatchObject compares only the fields named here, so the report may hold others.
    expect(report).toMatchObject({
      vehicle: { make: "Dacia", model: "Duster", year: 2021 },
      inputs: [{ name: "Horn", id: STALK_ID, byte: 2, bit: 5, mask: 0x20, value: 0x20 }],
      token: "",
      installerId: -1,
    });
  });
});

describe("the frame list over a full capture", () => {
  // Every identifier in a range gives its own frame, so a row's identifier tells which frame it
  // shows. The data byte is the low byte of the identifier: 0x128 carries 0x28, changed from 0.
  const frameOf = (id: number) => ({
    type: "sniff_frame" as const,
    id,
    dlc: 1,
    data: [id & 0xff],
    tag: "DEV" as const,
    diff: [{ b: 0, from: 0, to: id & 0xff }],
  });
  // The end is exclusive, so feed(0x103, 0x104) delivers one frame. The loop runs without letting
  // time pass, which gives the frames of one call the same arrival.
  const feed = (from: number, to: number) => {
    for (let id = from; id < to; id++) rig().services.controller.receive(whole(frameOf(id)));
  };
  const times = () => rows().map((r) => r.querySelector(".qs-frow-at")?.textContent);

  beforeEach(async () => {
    // The baseline state starts the capture and with it the clock that arrivals are measured from.
    rig().services.controller.receive(whole({ type: "sniff_state", phase: "baseline", ms: 1 }));
    await elapse(250);
    // 300 frames, 0x100 to 0x22B, as many as the list shows at once; any further frame pushes out
    // the oldest.
    feed(0x100, 0x100 + 300);
    await elapse(100);
  });

  it("shows each frame's arrival in ms since the capture started, with its unit", () => {
    // The 250 ms between the start and the feed; the 100 ms that pass afterwards do not count.
    expect(times()[0]).toBe("+250 ms");
  });

  it("a row kept through redraws acts on the frame it shows now: watch, mute and add", async () => {
    // Keeps the DOM element itself, so that the toBe below proves the row was reused and not built
    // anew.
    const first = rows()[0];
    feed(0x500, 0x500 + 40);
    await elapse(200);
    // The same rows, showing newer frames: 40 arrived, so the oldest shown is now 0x128.
    expect(rows()[0]).toBe(first);
    expect(
      rowTexts()
        .slice(0, 3)
        .map((t) => t.slice(0, 5)),
    ).toEqual(["0x128", "0x129", "0x12A"]);
    fireEvent.click(within(rows()[1] as HTMLElement).getByRole("button", { name: /^Add input from/ }));
    expect(within(screen.getByTestId("add-button-dialog")).getAllByText(/0x129/).length).toBeGreaterThan(0);
    act(() => rig().services.back.back());
    // Row 0 was created for 0x100 and now shows 0x128; a handler left over from its first render
    // would mute the wrong identifier.
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole("button", { name: "Mute 0x128" }));
    await elapse(10);
    expect(rig().services.controller.blacklistedIds).toEqual([0x128]);
    // The lookup inside the row throws unless row 2 still reads 0x12A after the mute.
    fireEvent.click(within(rows()[2] as HTMLElement).getByText(/^0x12A /));
    await elapse(10);
    expect((screen.getByLabelText("WATCH ID") as HTMLInputElement).value).toBe("12A");
  });

  it("PAUSED holds the rows drawn while frames arrive; a tap acts on the row drawn; FOLLOW goes live", async () => {
    fireEvent.click(within(screen.getByTestId("frames-card")).getByRole("button", { name: "FOLLOW ▼" }));
    await elapse(10);
    const drawn = rowTexts();
    expect(drawn[0]).toMatch(/^0x100 /);
    // While following, these 40 frames would move the first row from 0x100 to 0x128; paused, the
    // rows must stay as drawn.
    feed(0x500, 0x500 + 40);
    await elapse(200);
    expect(rowTexts()).toEqual(drawn);
    // The counter reads the same held list as the rows, so it does not count the new arrivals.
    expect(counter()).toMatch(/300 shown/);
    fireEvent.click(within(rows()[3] as HTMLElement).getByText(/^0x103 /));
    await elapse(10);
    expect((screen.getByLabelText("WATCH ID") as HTMLInputElement).value).toBe("103");
    // The filter still works on the held list, where 0x103 occurs once.
    expect(rowTexts()).toHaveLength(1);
    // Two more frames of the watched identifier pass the filter, but they arrive after the pause
    // and so stay out of the held list.
    feed(0x103, 0x104);
    feed(0x103, 0x104);
    await elapse(100);
    expect(rowTexts()).toHaveLength(1);
    // This is the button inside the list, named plain FOLLOW; the one that paused it has an arrow
    // in its name.
    fireEvent.click(within(screen.getByTestId("frame-list")).getByRole("button", { name: "FOLLOW" }));
    await elapse(10);
    // Live again: the held 0x103 frame has left the 300 newest meanwhile, the two new ones show.
    expect(rowTexts()).toHaveLength(2);
  });

  it("CLEAR while paused empties the held list, which then fills with the new frames and holds them", async () => {
    fireEvent.click(within(screen.getByTestId("frames-card")).getByRole("button", { name: "FOLLOW ▼" }));
    fireEvent.click(within(screen.getByTestId("frames-card")).getByRole("button", { name: "CLEAR" }));
    await elapse(100);
    expect(rows()).toHaveLength(0);
    // An empty held list is replaced by the live one at the next redraw, so these five appear
    // although the list is paused.
    feed(0x700, 0x705);
    await elapse(100);
    expect(rowTexts().map((t) => t.slice(0, 5))).toEqual(["0x700", "0x701", "0x702", "0x703", "0x704"]);
    // The held list is no longer empty, so these 16 frames stay out and the five rows remain.
    feed(0x710, 0x720);
    await elapse(100);
    expect(rowTexts()).toHaveLength(5);
  });
});

describe("a device restart during a capture", () => {
  it("drops the capture and the unlock but keeps the frames; a new capture starts after unlocking again", async () => {
    await listen(rig(), "Light");
    await pressHorn(2);
    rig().imm.restart();
    await advance(() => screen.getByTestId("scanner-tab").dataset.view === "gate", 500);
    const { ble, controller } = rig().services;
    // Kept for comparison after the reconnect, when the same frames must still be there.
    const captured = controller.sniffFrames;
    expect(captured.length).toBeGreaterThan(0);
    // Entering the code has to wait until the link is up again and authenticated, since the
    // restart dropped the unlock.
    await advance(() => ble.state === "connected" && !ble.reconnecting && ble.authenticated, 15_000);
    await unlockWithCode(rig(), false);
    expect(controller.sniffFrames).toEqual(captured);
    expect(rows().length).toBeGreaterThan(0);
    expect(screen.queryByTestId("listening-panel")).toBeNull();
    // STOP is disabled only in phase "off", so this shows that the old capture did not resume.
    expect(button("STOP").disabled).toBe(true);
    fireEvent.click(button("START SCANNING"));
    await advance(() => rig().services.controller.sniffPhase === "listen", 2000);
  });
});
