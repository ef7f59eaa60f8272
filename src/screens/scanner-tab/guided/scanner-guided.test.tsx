// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { advance, elapse, listen, unlockedScannerPerTest } from "../../../../tests/rigs/scanner-rig.tsx";

const rig = unlockedScannerPerTest();
/**
 * getByRole throws when no button has the name, so a missing button fails the test at the click.
 * prompt() below queries instead and gives null, which lets a test assert that the prompt is
 * absent.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const prompt = () => screen.queryByTestId("guided-prompt");

/** The hand on the simulated car: holds `control` 300 ms after each PRESS, lets go 300 ms after RELEASE. */
async function follow(control: string): Promise<void> {
  // Assumes a run of three press and release cycles; in a longer run the hand would stay off for
  // the rest.
  for (let cycle = 0; cycle < 3; cycle++) {
    // Waiting for the step first makes the 300 ms count from the prompt's change, not from the end
    // of the previous turn.
    await advance(() => prompt()?.dataset.step === "press", 4000);
    await elapse(300);
    rig().imm.bus.setControl(control, true);
    await advance(() => prompt()?.dataset.step === "release", 4000);
    await elapse(300);
    rig().imm.bus.setControl(control, false);
  }
  await advance(() => screen.queryByTestId("guided-result") !== null, 4000);
}

describe("FIND BUTTON", () => {
  it("is offered only while listening, and finds the wiper on the simulated car", async () => {
    expect(screen.queryByRole("button", { name: "FIND BUTTON" })).toBeNull();
    await listen(rig(), "Light");
    fireEvent.click(button("FIND BUTTON"));
    // The prompts start a task after the tap's, and a second tap meanwhile starts nothing more.
    expect(prompt()).toBeNull();
    fireEvent.click(button("FIND BUTTON"));
    // The start sits in a timer of 0 ms, so it needs this turn of the timers before the first
    // prompt can be drawn.
    await elapse(0);
    expect(prompt()?.textContent).toContain("GET READY — hands off");
    await follow("wiper");
    // Its field is 0x0C, but only bit 2 moves: the match reads that bit alone.
    expect(screen.getByTestId("guided-best").textContent).toBe("0x2C4  B1.2 & 0x04 == 0x04");
  });

  it("counts down each step's time on screen, between the steps' own redraws", async () => {
    await listen(rig(), "Light");
    fireEvent.click(button("FIND BUTTON"));
    // parseFloat stops at the unit: "1.5 s" reads as 1.5. A missing text would give NaN, which
    // fails the comparisons below.
    const figures = () => Number.parseFloat(screen.getByTestId("guided-countdown").textContent ?? "");
    await advance(() => prompt() !== null, 100);
    const first = figures();
    expect(first).toBeGreaterThan(1.5);
    await elapse(600);
    // After 600 ms the figure should stand about 0.6 lower; the two bounds leave room for tenths
    // rounded up and a redraw every 100 ms. The step is still "ready" afterwards, so the ticks
    // moved the figure and not a change of step.
    expect(figures()).toBeLessThanOrEqual(first - 0.5);
    expect(figures()).toBeGreaterThan(first - 0.8);
    expect(prompt()?.dataset.step).toBe("ready");
  });

  it("with the hands off: NO MATCH, and only AGAIN and CLOSE", async () => {
    await listen(rig(), "Light");
    fireEvent.click(button("FIND BUTTON"));
    // No control is touched here, so this one wait has to span the whole run and not a single
    // step.
    await advance(() => screen.queryByTestId("guided-result") !== null, 15_000);
    const card = screen.getByTestId("guided-result");
    expect(card.textContent).toContain("NO MATCH");
    expect(screen.queryByTestId("guided-best")).toBeNull();
    // ADD THIS BUTTON needs a best match. AGAIN is there because the capture still runs: the panel
    // passes its handler only while listening.
    expect([...card.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["AGAIN", "CLOSE"]);
  });

  it("STOP during the prompts ends them without a result", async () => {
    await listen(rig(), "Light");
    fireEvent.click(button("FIND BUTTON"));
    await advance(() => prompt()?.dataset.step === "press", 4000);
    fireEvent.click(button("STOP"));
    await advance(() => rig().services.controller.sniffPhase === "off", 2000);
    // The run is cancelled in an effect after the render that sees listening end; this leaves time
    // for that and for the redraw that follows.
    await elapse(200);
    expect(prompt()).toBeNull();
    expect(screen.queryByTestId("guided-result")).toBeNull();
  });
});
