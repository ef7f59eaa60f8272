// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  disposeRig,
  elapse,
  type ScannerRig,
  scannerRig,
  typeInto,
  unlockWithCode,
} from "../../../../tests/rigs/scanner-rig.tsx";
import { VehicleDb } from "../../../data/vehicle-database.ts";
import type { VehicleRow } from "../../../data/vehicle-rows.ts";
import { ServiceHost } from "../../../platform/service-host.ts";

// The phone's visual viewport: its height drops by the keyboard's while the keyboard is up.
const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });

let rig: ScannerRig;
async function openPicker(catalogue?: VehicleDb): Promise<void> {
  viewport.height = window.innerHeight;
  rig = await scannerRig({ catalogue });
  await unlockWithCode(rig, false);
  fireEvent.click(screen.getByRole("button", { name: "SELECT" }));
}
afterEach(() => {
  cleanup();
  disposeRig(rig);
});

const sheet = () => within(screen.getByTestId("vehicle-picker"));
const titles = () => Array.from(document.querySelectorAll(".qs-tile-title")).map((t) => t.textContent);
const subtitles = () => Array.from(document.querySelectorAll(".qs-tile-sub")).map((t) => t.textContent);
const search = () => sheet().getByLabelText("Search make") as HTMLInputElement;

describe("vehicle picker", () => {
  beforeEach(async () => {
    await openPicker();
    // The sheet loads the built-in rows itself when start-up has not yet done so.
    await act(() => rig.services.catalogue.load());
  });

  it("searches makes in either spelling and keeps the query across a back step", () => {
    expect(titles()).toHaveLength(80);
    typeInto(search(), "cit");
    expect(titles()).toEqual(["Citroen", "Citroën"]);
    typeInto(search(), "bm");
    fireEvent.click(sheet().getByText("BMW"));
    expect(sheet().getByRole("heading").textContent).toBe("SELECT MODEL");
    expect(subtitles()).toContain("Hatchback · 2011–2019");
    fireEvent.click(sheet().getByRole("button", { name: "BACK" }));
    expect([search().value, titles()]).toEqual(["bm", ["BMW"]]);
  });

  it("Tesla lists Model 3 twice; a year closes the sheet and activates the cards", async () => {
    fireEvent.click(sheet().getByText("Tesla"));
    const model3 = sheet().getAllByText("Model 3");
    expect(model3).toHaveLength(2);
    expect(subtitles()).toEqual(
      expect.arrayContaining(["Sedan EV · 2017–present", "Electric · 2017–present"]),
    );
    fireEvent.click(model3[1] as HTMLElement);
    expect(sheet().getByRole("heading").textContent).toBe("SELECT YEAR");
    expect(titles()[titles().length - 1]).toBe("2017");
    fireEvent.click(sheet().getByRole("button", { name: "BACK" }));
    expect(sheet().getByRole("heading").textContent).toBe("SELECT MODEL");
    fireEvent.click(sheet().getAllByText("Model 3")[0] as HTMLElement);
    fireEvent.click(sheet().getByText("2021"));
    await elapse(20);
    expect(screen.queryByTestId("vehicle-picker")).toBeNull();
    expect(screen.getByTestId("vehicle-label").textContent).toBe("Tesla Model 3 · 2021");
    expect(screen.getByRole("button", { name: "CHANGE" })).toBeTruthy();
    expect(screen.getByTestId("scanner-cards").hasAttribute("inert")).toBe(false);
    expect(screen.queryByTestId("no-vehicle-notice")).toBeNull();
  });

  it("its bottom edge rises above the on-screen keyboard and comes back down after it", () => {
    const inset = () => screen.getByTestId("vehicle-picker").style.getPropertyValue("--qs-keyboard");
    expect(inset()).toBe("");
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(inset()).toBe("300px");
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(inset()).toBe("");
  });

  it("closing the sheet another way keeps the vehicle it had", async () => {
    fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true }));
    await elapse(20);
    expect(screen.queryByTestId("vehicle-picker")).toBeNull();
    expect(rig.services.session.vehicle).toBeNull();
  });
});

describe("vehicle picker while the built-in catalogue loads", () => {
  const rows: readonly VehicleRow[] = [["Dacia", "Logan II", 2012, 2020, "Sedan", "Europe"]];
  /** The built-in rows' download, answered by the test. */
  function download() {
    let answer!: { resolve: (r: readonly VehicleRow[]) => void; reject: (e: Error) => void };
    const promise = new Promise<readonly VehicleRow[]>((resolve, reject) => {
      answer = { resolve, reject };
    });
    return Object.assign(answer, { promise });
  }

  it("says it is loading, then shows the makes; a failed load says so, and the next opening tries again", async () => {
    let answer = download();
    await openPicker(new VehicleDb(null, new ServiceHost("catalogue.test"), () => answer.promise));
    expect(sheet().getByRole("status").textContent).toBe("Loading the vehicle list…");
    expect(titles()).toEqual([]);
    await act(async () => answer.reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(sheet().getByRole("alert").textContent).toBe(
      "Could not load the vehicle list. Check the connection, then close the app and open it again.",
    );

    fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true }));
    await elapse(20);
    answer = download();
    fireEvent.click(screen.getByRole("button", { name: "SELECT" }));
    expect(sheet().queryByRole("alert")).toBeNull();
    expect(sheet().getByRole("status")).toBeTruthy();
    await act(async () => answer.resolve(rows));
    expect(sheet().queryByRole("status")).toBeNull();
    expect(titles()).toEqual(["Dacia"]);
    fireEvent.click(sheet().getByText("Dacia"));
    expect(subtitles()).toEqual(["Sedan · 2012–2020"]);
  });
});
