/*
 * Runs a control sequence through its life against a simulated device: learning, saving,
 * detecting, resetting and clearing. Each test gets a connected phone whose controls are already
 * mapped, sends commands through it and moves a fake clock to let the device react. The phone's
 * message log keeps growing during a test, so a test that must ignore earlier traffic notes the
 * log's length before it acts and searches from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimCentral } from "../../src/platform/sim/sim-central.ts";
import { connectedPhone, mapControls, type SimPhone } from "../rigs/sim-phone.ts";

/**
 * The order matters: recorded sequences are checked as positions in this list, so turn-left is 0,
 * volume-up 2, horn 3 and cruise 4.
 */
const CONTROLS = ["turn-left", "turn-right", "volume-up", "horn", "cruise"] as const;
const PIN = ["turn-left", "turn-right", "turn-left", "horn"] as const;

let sim: SimCentral;
let phone: SimPhone;

beforeEach(async () => {
  // The fake clock goes in before the simulator is built, so timers it starts are under the test's
  // control.
  vi.useFakeTimers();
  sim = new SimCentral({ devices: 2, seed: 11 });
  phone = await connectedPhone(sim);
  await mapControls(phone, CONTROLS);
});

afterEach(() => {
  sim.dispose();
  vi.useRealTimers();
});

async function press(...names: readonly string[]): Promise<void> {
  for (const name of names) {
    phone.imm.bus.press(name);
    // Each press is followed by 400 ms of fake time, so three names take 1200 ms. With no names
    // the clock doesn't move.
    await vi.advanceTimersByTimeAsync(400);
  }
}

async function learn(): Promise<void> {
  await phone.ask({ cmd: "combo_learn" }, "combo_learn_start");
}

async function learnAndSave(names: readonly string[]): Promise<void> {
  await learn();
  await press(...names);
  await phone.ask({ cmd: "combo_done" }, "combo_recorded", 3000);
  await phone.ask({ cmd: "combo_save_direct" }, "combo_saved", 3000);
}

describe("learning", () => {
  it("reports start and progress as inputs fire, refuses fewer than 4 actions, then records and saves", async () => {
    const from = phone.messages.length;
    await phone.send({ cmd: "combo_learn" });
    await phone.next("combo_learn_start", { from });
    expect(phone.last("status")?.comboMode).toBe("LEARN");

    await press("turn-left", "volume-up", "turn-left");
    expect(phone.last("combo_learn_progress")).toMatchObject({
      idx: [0, 2, 0],
      moves: ["turn-left", "volume-up", "turn-left"],
    });
    expect(phone.all("combo_input").map((m) => m.name)).toEqual(["turn-left", "volume-up", "turn-left"]);
    // Three moves are one short of the minimum. The refusal keeps them, so the single press below
    // completes a recording of four.
    expect(await phone.ask({ cmd: "combo_done" }, "error")).toMatchObject({ code: 11 });

    await press("cruise");
    const recorded = await phone.ask({ cmd: "combo_done" }, "combo_recorded", 3000);
    expect(recorded.idx).toEqual([0, 2, 0, 4]);
    const saved = await phone.ask({ cmd: "combo_save_direct" }, "combo_saved", 3000);
    expect(saved.moves).toEqual(["turn-left", "volume-up", "turn-left", "cruise"]);
    expect(phone.last("status")).toMatchObject({ comboConfigured: true, comboLen: 4, comboMode: "DETECT" });
    expect(await phone.ask({ cmd: "combo_show" }, "combo_state")).toMatchObject({
      configured: true,
      latched: false,
      idx: [0, 2, 0, 4],
    });
  });

  it.each([
    ["nothing recorded", [], { type: "error", code: 9, msg: "no combo recorded yet" }],
    ["two actions", ["horn", "horn"], { type: "error", code: 10, msg: "need at least 4 actions" }],
  ])("save_direct with %s is refused", async (_l, names, answer) => {
    // Here the save is asked for without combo_done first. An empty recording and a short one get
    // different codes, and the short one's code also differs from the 11 that combo_done gives.
    await learn();
    await press(...names);
    expect(await phone.ask({ cmd: "combo_save_direct" }, "error")).toEqual(answer);
  });

  it("a held control fires once; cancel answers event 4 and ends learning", async () => {
    await learn();
    phone.imm.bus.hold("horn", 2000);
    // Running 500 ms past the 2000 ms hold covers the release too, and still only one move may be
    // recorded.
    await vi.advanceTimersByTimeAsync(2500);
    expect(phone.last("combo_learn_progress")?.idx).toEqual([3]);
    const from = phone.messages.length;
    await phone.send({ cmd: "combo_cancel" });
    await phone.next("combo_cancelled", { from });
    expect((await phone.next("status", { from })).comboMode).toBe("DETECT");
  });
});

describe("detection", () => {
  it("reports each recognised step, restarts on a wrong action, and matches the full sequence", async () => {
    await learnAndSave(PIN);
    const from = phone.messages.length;
    // Two right steps, then volume-up drops progress to 0/4, and the whole PIN counts up from 1/4
    // again. Seven presses thus give seven progress reports and one match.
    await press("turn-left", "turn-right", "volume-up", ...PIN);
    const steps = phone.messages
      .slice(from)
      .flatMap((m) =>
        m.type === "combo_progress" ? [`${m.step}/${m.total}`] : m.type === "combo_match" ? ["match"] : [],
      );
    expect(steps).toEqual(["1/4", "2/4", "0/4", "1/4", "2/4", "3/4", "4/4", "match"]);
    expect(phone.last("status")?.comboMatched).toBe(true);

    // While the match stands, entering the PIN again must not report a second one; the count
    // covers the whole log.
    await press(...PIN);
    expect(phone.all("combo_match")).toHaveLength(1);

    expect((await phone.ask({ cmd: "combo_reset" }, "status")).comboMatched).toBe(false);
    expect(phone.last("combo_reset")).toBeDefined();
    const cleared = phone.messages.length;
    const status = await phone.ask({ cmd: "combo_clear" }, "status");
    expect(phone.since(cleared).map((m) => m.type)).toContain("combo_cleared");
    expect(status).toMatchObject({ comboConfigured: false, comboLen: 0 });
  });

  it("forgets a half-entered sequence after a pause", async () => {
    await learnAndSave(PIN);
    await press("turn-left", "turn-right");
    // The wait uses the device's own timeout setting and comes on top of the 400 ms already spent
    // after the last press.
    await vi.advanceTimersByTimeAsync(phone.imm.settings.comboStepTimeoutMs);
    expect(phone.last("combo_progress")).toMatchObject({ step: 0, total: 4 });
    // These last two moves would complete the PIN if the first two were still remembered.
    await press(...PIN.slice(2));
    expect(phone.all("combo_match")).toHaveLength(0);
  });

  it("keeps the PIN when an unused input is removed, and clears it when a used one is", async () => {
    await learnAndSave(PIN);
    const first = phone.messages.length;
    await phone.send({ cmd: "input_remove", name: "volume-up" });
    await phone.next("inputs_list", { from: first });
    const kept = await phone.ask({ cmd: "combo_show" }, "combo_state");
    // Compared by name, because the removed input stood among the PIN's inputs in the list and
    // positions may shift.
    expect(kept.moves).toEqual([...PIN]);

    const second = phone.messages.length;
    await phone.send({ cmd: "input_remove", name: "horn" });
    await phone.next("combo_cleared", { from: second });
    expect((await phone.ask({ cmd: "combo_show" }, "combo_state")).configured).toBe(false);
  });
});
