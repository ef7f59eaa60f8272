// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whole } from "../../../tests/fixtures/messages.ts";
import {
  advance,
  connectRig,
  createOwnerRig,
  elapse,
  mapControls,
  type OwnerRig,
  renderWithApp,
} from "../../../tests/rigs/owner-rig.tsx";
import { ComboLearner } from "./combo-learner.tsx";

let rig: OwnerRig;
const onOpenScanner = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  onOpenScanner.mockClear();
  rig = createOwnerRig();
  renderWithApp(rig, <ComboLearner onOpenScanner={onOpenScanner} />);
});

// Takes things down in reverse: the component is unmounted while its rig still exists, and the
// real clock returns last.
afterEach(() => {
  cleanup();
  rig.dispose();
  vi.useRealTimers();
});

const learner = () => within(screen.getByTestId("combo-learner"));
const saveButton = () =>
  learner().getByRole("button", { name: /SAVE PIN|need 4\+ actions/ }) as HTMLButtonElement;
const progress = (idx: number[]) =>
  act(() => rig.services.controller.receive(whole({ type: "combo_learn_progress", idx })));
const bar = () => rig.services.messages.current;

/** The device has reported mapped buttons, as it does on connecting. */
const inputsKnown = () =>
  act(() =>
    rig.services.controller.receive(
      whole({
        type: "inputs_list",
        inputs: ["Horn", "Wiper", "Seek", "Mode"].map((name, i) => ({
          name,
          id: 0x100 + i,
          byte: 0,
          bit: 0,
          mask: 1,
          value: 1,
          user: true,
        })),
      }),
    ),
  );

describe("PIN learner with no mapped buttons", () => {
  it("explains why SET PIN waits and leads to the scanner instead of starting a learn", () => {
    const setPin = learner().getByRole("button", { name: "SET PIN" }) as HTMLButtonElement;
    expect(setPin.disabled).toBe(true);
    expect(learner().getByText(/No buttons mapped yet/)).toBeTruthy();
    fireEvent.click(setPin);
    fireEvent.click(learner().getByRole("button", { name: "MAP BUTTONS IN SCANNER" }));
    expect(onOpenScanner).toHaveBeenCalledOnce();
    expect(rig.sentNames()).toEqual([]);
    inputsKnown();
    expect(learner().queryByText(/No buttons mapped yet/)).toBeNull();
    expect((learner().getByRole("button", { name: "SET PIN" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("PIN learner", () => {
  beforeEach(inputsKnown);

  it("starts empty, needs four actions and does not refuse ten", () => {
    fireEvent.click(learner().getByRole("button", { name: "SET PIN" }));
    act(() => rig.services.controller.receive(whole({ type: "combo_learn_start" })));
    expect(learner().getByText("—")).toBeTruthy();
    expect(learner().getByText("0 actions recorded")).toBeTruthy();
    expect([saveButton().textContent, saveButton().disabled]).toEqual(["need 4+ actions", true]);
    progress([0, 1, 2]);
    expect([saveButton().textContent, saveButton().disabled]).toEqual(["need 4+ actions", true]);
    progress([0, 1, 2, 3]);
    expect([saveButton().textContent, saveButton().disabled]).toEqual(["SAVE PIN", false]);
    progress([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(learner().getByText("10 actions recorded")).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
    expect(rig.sentNames()).toEqual(["combo_learn"]);
  });

  it("CANCEL sends combo_cancel even with nothing recorded", () => {
    fireEvent.click(learner().getByRole("button", { name: "SET PIN" }));
    fireEvent.click(learner().getByRole("button", { name: "CANCEL" }));
    expect(rig.sentNames()).toEqual(["combo_learn", "combo_cancel"]);
    expect(learner().getByRole("button", { name: "SET PIN" })).toBeTruthy();
  });

  it("a device that does not answer gives the red bar and leaves the recording view", async () => {
    fireEvent.click(learner().getByRole("button", { name: "SET PIN" }));
    progress([0, 1, 2, 3]);
    fireEvent.click(saveButton());
    // Tapped before the first save has settled, when the button still looks enabled; the `saving`
    // ref has to stop it.
    fireEvent.click(saveButton());
    // Lets the wait for an answer run out, since no device is connected here.
    await elapse(3000);
    expect(bar()).toMatchObject({ text: "Save failed — try recording again", color: "kRed" });
    expect(learner().getByRole("button", { name: "SET PIN" })).toBeTruthy();
    // The second tap during the wait started nothing.
    expect(rig.sentNames()).toEqual(["combo_learn", "combo_done"]);
  });

  it("records the actions performed on the vehicle and saves them on the device", async () => {
    await connectRig(rig);
    mapControls(rig, ["horn", "wiper", "turn-left", "seek"]);
    // The names on the chips come from the mapped inputs, so all four must have arrived before
    // recording begins.
    await advance(() => rig.services.controller.inputs.length === 4, 1000);
    fireEvent.click(learner().getByRole("button", { name: "SET PIN" }));
    // Waits for the start to show in the log, so that the presses fall inside the recording.
    await advance(() => rig.services.controller.log.some((l) => l.text.startsWith("Learning started")), 1000);
    // "horn" comes twice to show that a repeated action counts again: four controls make five
    // actions.
    for (const control of ["horn", "wiper", "turn-left", "horn", "seek"]) {
      rig.imm.bus.press(control);
      await elapse(400);
    }
    expect(learner().getByText("5 actions recorded")).toBeTruthy();
    // Reads the chips in document order, which checks the sequence as well as the names.
    expect(
      Array.from(screen.getByTestId("combo-learner").querySelectorAll(".qv-chip-text")).map(
        (c) => c.textContent,
      ),
    ).toEqual(["Horn", "Wiper", "Turn left", "Horn", "Seek"]);
    fireEvent.click(saveButton());
    await advance(() => bar()?.color === "kGreen", 7000);
    expect(bar()?.text).toBe("PIN saved (5 actions)");
    expect(learner().getByRole("button", { name: "SET PIN" })).toBeTruthy();
    // Looks at the simulated firmware itself, since the green bar alone shows only what the app
    // believes.
    expect(rig.imm.firmware.pin.combo.length).toBe(5);
  });
});
