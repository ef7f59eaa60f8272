// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SIM_CAR_DBC } from "../../../../tests/fixtures/sim-car-dbc.ts";
import {
  advance,
  elapse,
  listen,
  typeInto,
  unlockedScannerPerTest,
} from "../../../../tests/rigs/scanner-rig.tsx";
import { readDbc } from "../../../capture-files/dbc-read.ts";
import type { MemoryFiles } from "../../../platform/memory/memory-files.ts";

const rig = unlockedScannerPerTest();
/**
 * Finds a button by its accessible name and throws when there is none, so a click on a missing
 * control fails the test at once.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Null while no prompt is shown, which followConfirm uses to see that the confirmation has ended.
 */
const prompt = () => screen.queryByTestId("confirm-prompt");
const analyze = (hex: string) => {
  typeInto(screen.getByLabelText("ID HEX"), hex);
  fireEvent.click(button("ANALYZE"));
};
/**
 * Gives an empty array when nothing is queued, so a test can assert that a refused entry was not
 * added.
 */
const pendingNames = () => screen.queryAllByTestId("pending-row").map((r) => r.textContent);

function openSimDbc(): void {
  act(() => rig().services.session.profile.openDbc("sim-car.dbc", readDbc(SIM_CAR_DBC)));
}

/** Taps a control of the simulated car once, so that its message shows in the capture. */
async function tap(control: string, times = 1): Promise<void> {
  // Both states are held for 400 ms so that the simulated bus has time to send frames with the
  // control on and off.
  for (let i = 0; i < times; i++) {
    rig().imm.bus.setControl(control, true);
    await elapse(400);
    rig().imm.bus.setControl(control, false);
    await elapse(400);
  }
}

/** The hand on the simulated car during two prompted presses: `control` held while PRESS shows, or nothing. */
async function followConfirm(control: string | null): Promise<void> {
  // Two cycles match the two prompted presses of CONFIRM.
  for (let cycle = 0; cycle < 2; cycle++) {
    await advance(() => prompt()?.dataset.step === "press", 4000);
    // The control moves 300 ms after the prompt changes, as a hand would lag behind it, and not in
    // the same instant.
    await elapse(300);
    if (control) rig().imm.bus.setControl(control, true);
    await advance(() => prompt()?.dataset.step === "release", 4000);
    await elapse(300);
    if (control) rig().imm.bus.setControl(control, false);
  }
  // The verdict arrives with the end of the prompts; returning earlier would let a test read the
  // snack bar and the queue too soon, or start a second confirmation that confirmEntry refuses.
  await advance(() => prompt() === null, 4000);
}

describe("an opened DBC file in the scanner", () => {
  it("names frames, identifiers and the analysed id's signals with their live values; ADD queues one in a tap", async () => {
    openSimDbc();
    await listen(rig(), "Light");
    await tap("horn");
    await tap("seek");
    const ids = within(screen.getByTestId("id-list"));
    expect(ids.getAllByTestId("id-name").map((e) => e.textContent)).toEqual(["Steering"]);
    analyze("2C4");
    fireEvent.click(button("FILTER"));
    await tap("horn");
    // Press and release both flip Horn's bit, so the frames of this tap share one label; the set
    // folds the repeats.
    expect(new Set(screen.getAllByTestId("frame-msg").map((e) => e.textContent))).toEqual(
      new Set(["Stalk · Horn"]),
    );
    // A function, because the rows are read again after the live values change.
    const rows = () => screen.getAllByTestId("dbc-signal-row");
    const signalValue = (name: string) =>
      rows()
        .find((r) => r.textContent?.startsWith(name))
        ?.querySelector("[data-testid=dbc-signal-value]")?.textContent;
    expect(rows().map((r) => r.querySelector(".qs-prow-name")?.textContent)).toEqual([
      "TurnLeft",
      "Wiper",
      "Horn",
    ]);
    expect(signalValue("Horn")).toBe("released");
    // The control is held here instead of tapped, so that the value is read while the signal is
    // still pressed.
    rig().imm.bus.setControl("horn", true);
    await elapse(400);
    expect(signalValue("Horn")).toBe("pressed");
    fireEvent.click(button("Add Horn as a button"));
    // The row's text content joins name and match without a space between them.
    expect(pendingNames()).toEqual([expect.stringContaining("Horn0x2C4 B2&0x20==0x20")]);
    // A signal over two bytes is no device match: it shows its value only.
    analyze("1F6");
    await elapse(300);
    expect(screen.queryByRole("button", { name: "Add CruiseAndSeek as a button" })).toBeNull();
    // Mode lies in one byte, so its button shows that the rows of 1F6 are in place and that the
    // missing button above is not just a page still showing 2C4.
    expect(screen.getByRole("button", { name: "Add Mode as a button" })).toBeTruthy();
  });

  it("CONFIRM queues a signal only when it follows two prompted presses", async () => {
    openSimDbc();
    await listen(rig(), "Light");
    await tap("horn");
    analyze("2C4");
    await elapse(300);
    fireEvent.click(button("Confirm TurnLeft by two presses"));
    expect(prompt()?.textContent).toContain("CONFIRM TurnLeft");
    // Horn lies in the same message as TurnLeft, so the frames do change during the presses; the
    // entry must still fail because its own masked bits do not follow.
    await followConfirm("horn");
    expect(rig().bars.at(-1)).toBe('kRed "TurnLeft" did not follow the two presses — not queued');
    expect(pendingNames()).toEqual([]);
    fireEvent.click(button("Confirm Wiper by two presses"));
    await followConfirm("wiper");
    expect(rig().bars.at(-1)).toBe('kGreen Queued "Wiper" — saved on Save & Sync');
    // Mask 0x0C is a field of two bits starting at bit 2, and 0x04 is its raw value 1 shifted into
    // place.
    expect(pendingNames()).toEqual([expect.stringContaining("Wiper0x2C4 B1&0x0C==0x04")]);
  });

  it("a candidate and a FIND BUTTON match in a DBC signal carry its name", async () => {
    openSimDbc();
    await listen(rig(), "Light");
    await tap("horn", 4);
    await elapse(600);
    // The steering angle's rolling counter ranks among the candidates: it lies in the DBC's Counter.
    const named = screen.getAllByTestId("cand-row").filter((r) => r.textContent?.includes("0x0B6  B7"));
    expect(named.map((r) => r.querySelector("[data-testid=cand-name]")?.textContent?.trim())).toEqual(
      named.map(() => "Counter"),
    );
    // Without this the comparison above would also hold for an empty list.
    expect(named.length).toBeGreaterThan(0);
    fireEvent.click(button("FIND BUTTON"));
    // FIND BUTTON is answered over three press and release cycles here, one more than CONFIRM.
    for (let cycle = 0; cycle < 3; cycle++) {
      await advance(() => screen.queryByTestId("guided-prompt")?.dataset.step === "press", 4000);
      await elapse(300);
      rig().imm.bus.setControl("horn", true);
      await advance(() => screen.queryByTestId("guided-prompt")?.dataset.step === "release", 4000);
      await elapse(300);
      rig().imm.bus.setControl("horn", false);
    }
    await advance(() => screen.queryByTestId("guided-result") !== null, 4000);
    // B2.5 is byte 2, bit 5, and 1 << 5 is 0x20, the bit the DBC file gives to Horn.
    expect(screen.getByTestId("guided-best").textContent).toBe("0x2C4  B2.5 & 0x20 == 0x20");
    expect(screen.getByTestId("guided-name").textContent).toBe("Horn");
  });
});

describe("known for this vehicle", () => {
  // The second name contains markup characters: the list must show them as plain text, and the
  // export must turn them into a valid DBC name.
  const known = {
    buttons: [
      { name: "Horn", id: 0x2c4, byte: 2, mask: 0x20, value: 0x20, bit: 5, reports: 3 },
      { name: "<b>Seek</b>", id: 0x1f6, byte: 0, mask: 0x08, value: 0x08, bit: 3, reports: 2 },
    ],
  };

  it("lists the service's buttons for the picked vehicle; CONFIRM by two presses queues one; EXPORT DBC writes them", async () => {
    rig().http.answers.set("/api/vehicle_buttons.json", { status: 200, body: JSON.stringify(known) });
    const session = rig().services.session;
    // The answer is registered first; setting the vehicle that is already picked then makes the
    // session load its buttons.
    await act(() => session.setVehicle(session.vehicle!));
    await elapse(50);
    const card = within(screen.getByTestId("known-card"));
    expect(card.getAllByTestId("known-row").map((r) => r.textContent)).toEqual([
      "Horn0x2C4 B2&0x20==0x20 · found in 3 installationsCONFIRM",
      "<b>Seek</b>0x1F6 B0&0x08==0x08 · found in 2 installationsCONFIRM",
    ]);
    // Before LISTEN the row gets no tap handler, which disables its button.
    expect(button("Confirm Horn by two presses").disabled).toBe(true);
    await listen(rig(), "Light");
    fireEvent.click(button("Confirm Horn by two presses"));
    await followConfirm("horn");
    expect(pendingNames()).toEqual([expect.stringContaining("Horn0x2C4 B2&0x20==0x20")]);
    // The row stays in the list; the pending entry now has the same match, so the tag takes the
    // place of CONFIRM.
    expect(card.getAllByTestId("known-row")[0]?.textContent).toContain("QUEUED");

    fireEvent.click(button("EXPORT DBC"));
    await elapse(20);
    const files = rig().services.files as MemoryFiles;
    const [file] = files.shared.at(-1) ?? [];
    expect(file?.name).toMatch(/^quarvel-capture-\d{8}-\d{6}\.dbc$/);
    const dbc = readDbc(file?.parts.join("") ?? "");
    expect(dbc.comment).toContain("Vehicle: Dacia Duster 2021");
    // Horn is both queued and known but is written once, since sessionButtons keeps one entry per
    // match. DBC names allow letters, digits and underscores, so "<b>Seek</b>" comes out as
    // b_Seek_b.
    expect(dbc.messages.flatMap((m) => m.signals.map((s) => s.name))).toEqual(["b_Seek_b", "Horn"]);
    // Both messages are as long as their frames on this bus (4 bytes): a DBC tool refuses to decode a
    // frame whose length is not its message's.
    expect(dbc.messages.map((m) => [m.id, m.length])).toEqual([
      [0x1f6, 4],
      [0x2c4, 4],
    ]);
  });

  it("a service without the endpoint shows nothing", async () => {
    rig().http.answers.set("/api/vehicle_buttons.json", { status: 404, body: "" });
    const session = rig().services.session;
    await act(() => session.setVehicle(session.vehicle!));
    await elapse(50);
    // With no known buttons ScannerContent leaves the whole card out instead of showing an empty
    // one.
    expect(screen.queryByTestId("known-card")).toBeNull();
  });
});
