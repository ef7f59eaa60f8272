// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScannerSession } from "../../installer/scanner-session.ts";
import {
  disposeRig,
  elapse,
  type ScannerRig,
  scannerRig,
  typeInto,
  unlockWithCode,
} from "./test-support/scanner-rig.tsx";

let rig: ScannerRig;
// Each test starts on an unlocked scanner without a vehicle, with the picker already open at the
// makes.
beforeEach(async () => {
  rig = await scannerRig();
  await unlockWithCode(rig, false);
  fireEvent.click(screen.getByRole("button", { name: "SELECT" }));
});
// The components are unmounted before the rig they use is disposed of.
afterEach(() => {
  cleanup();
  disposeRig(rig);
});

/**
 * Looked up on each call, since the sheet's content changes from step to step.
 */
const sheet = () => within(screen.getByTestId("vehicle-picker"));
const titles = () => Array.from(document.querySelectorAll(".qs-tile-title")).map((t) => t.textContent);
const subtitles = () => Array.from(document.querySelectorAll(".qs-tile-sub")).map((t) => t.textContent);
const search = () => sheet().getByLabelText("Search make") as HTMLInputElement;

describe("vehicle picker", () => {
  it("searches makes in either spelling and keeps the query across a back step", () => {
    expect(titles()).toHaveLength(80);
    typeInto(search(), "cit");
    // An unaccented query finds the accented spelling too, and both makes stay separate tiles.
    expect(titles()).toEqual(["Citroen", "Citroën"]);
    typeInto(search(), "bm");
    fireEvent.click(sheet().getByText("BMW"));
    expect(sheet().getByRole("heading").textContent).toBe("SELECT MODEL");
    expect(subtitles()).toContain("Hatchback · 2011–2019");
    fireEvent.click(sheet().getByRole("button", { name: "BACK" }));
    // Going back restores the filtered list along with the text in the field, not the full 80
    // makes.
    expect([search().value, titles()]).toEqual(["bm", ["BMW"]]);
  });

  it("Tesla lists Model 3 twice; a year closes the sheet and activates the cards", async () => {
    fireEvent.click(sheet().getByText("Tesla"));
    const model3 = sheet().getAllByText("Model 3");
    expect(model3).toHaveLength(2);
    // The two entries share a title, so the subtitle is what tells them apart.
    expect(subtitles()).toEqual(
      expect.arrayContaining(["Sedan EV · 2017–present", "Electric · 2017–present"]),
    );
    fireEvent.click(model3[1] as HTMLElement);
    expect(sheet().getByRole("heading").textContent).toBe("SELECT YEAR");
    // The years end with the first one of the model's range, here 2017.
    expect(titles()[titles().length - 1]).toBe("2017");
    fireEvent.click(sheet().getByRole("button", { name: "BACK" }));
    expect(sheet().getByRole("heading").textContent).toBe("SELECT MODEL");
    fireEvent.click(sheet().getAllByText("Model 3")[0] as HTMLElement);
    fireEvent.click(sheet().getByText("2021"));
    await elapse(20);
    expect(screen.queryByTestId("vehicle-picker")).toBeNull();
    expect(screen.getByTestId("vehicle-label").textContent).toBe("Tesla Model 3 · 2021");
    expect(screen.getByRole("button", { name: "CHANGE" })).toBeTruthy();
    // inert is a boolean attribute: its mere presence blocks the cards, so the test checks that it
    // is gone rather than its value.
    expect(screen.getByTestId("scanner-cards").hasAttribute("inert")).toBe(false);
    expect(screen.queryByTestId("no-vehicle-notice")).toBeNull();
  });

  it("closing the sheet another way keeps the vehicle it had", async () => {
    // A browser sends cancel to a dialog when Escape is pressed, so this closes the sheet without
    // a choice.
    fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true }));
    await elapse(20);
    expect(screen.queryByTestId("vehicle-picker")).toBeNull();
    // No vehicle had been picked before, so the one kept is null.
    expect(ScannerSession.instance.vehicle).toBeNull();
  });
});
