// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  connectRig,
  createOwnerRig,
  elapse,
  feedStatus,
  type OwnerRig,
  renderWithApp,
} from "../../tests/rigs/owner-rig.tsx";
import { isCompact } from "./dash/engine-disc.ts";
import { DashTab } from "./dash-tab.tsx";

let rig: OwnerRig;
/**
 * One spy serves all the tests here. Only one test clicks SETTINGS, which is why it can expect
 * exactly one call.
 */
const onOpenSettings = vi.fn();

beforeEach(() => {
  // The fake clock must be in place before the rig and the tab exist, so that timers they start
  // are driven by `elapse` and not by real time.
  vi.useFakeTimers();
  rig = createOwnerRig();
  renderWithApp(rig, <DashTab onOpenSettings={onOpenSettings} />);
});

afterEach(() => {
  // The tab is unmounted while its rig still exists and the clock is still fake, so the cleanup of
  // its effects runs against both; real time comes back last.
  cleanup();
  rig.dispose();
  vi.useRealTimers();
});

const cellValues = () =>
  Array.from(screen.getByTestId("status-grid").querySelectorAll("[data-cell] .qv-ast-line")).map(
    (c) => c.textContent,
  );
const banner = () => [screen.getByTestId("banner").textContent, screen.getByTestId("banner").dataset.color];
/**
 * The anchors make the whole accessible name match, so MANUAL can't pick up a longer name that
 * contains it. The name goes into the pattern unescaped, so pass plain words.
 */
const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}$`) });
const lock = () => screen.getByRole("button", { name: "LOCK" }) as HTMLButtonElement;
const unlock = () => screen.getByRole("button", { name: "UNLOCK" }) as HTMLButtonElement;
/**
 * A missing countdown gives null instead of throwing, so tests can assert that no hold is running.
 */
const countdown = () => screen.queryByTestId("hold-countdown")?.textContent ?? null;

describe("dashboard before the first status", () => {
  it("covers the tab and shows nothing of the device", () => {
    expect(screen.getByTestId("waiting-overlay").textContent).toContain("Waiting for Immobiliser status…");
    expect(cellValues()).toEqual(["—", "—", "—", "—"]);
    expect(banner()).toEqual(["Waiting for immobiliser…", "kInkDim"]);
    const disc = within(screen.getByTestId("engine-radar"));
    expect((disc.getByRole("button") as HTMLButtonElement).disabled).toBe(true);
    expect(disc.getByText("Waiting for immobiliser…")).toBeTruthy();
    for (const name of ["PIN", "TRUST", "MANUAL"]) {
      const c = card(name) as HTMLButtonElement;
      // Without a status no card may look selected: each must be disabled and also report itself
      // as not pressed.
      expect([c.disabled, c.getAttribute("aria-pressed")]).toEqual([true, "false"]);
    }
  });

  it("drops the overlay with the first status", () => {
    feedStatus(rig, { gpioState: true });
    expect(screen.queryByTestId("waiting-overlay")).toBeNull();
  });
});

describe("dashboard with a status", () => {
  // The two rows have opposite PIN and TRUST flags but must look alike in grid and cards. Only the
  // banner tells them apart, as it reads the mode itself.
  it.each([
    [
      "MANUAL_ONLY with PIN and TRUST on",
      { mode: "MANUAL_ONLY", pinEnabled: true, trustEnabled: true, antiHijack: true, shockEnabled: true },
      ["PIN OFF", "TAG OFF", "NOT APPLYING IN - MANUAL MODE", "NOT APPLYING IN - MANUAL MODE"],
      ["MANUAL LOCK - ignition LOCKED", "kRed"],
    ],
    [
      "AUTO with PIN and TRUST off",
      { mode: "AUTO", shockEnabled: true },
      ["PIN OFF", "TAG OFF", "NOT APPLYING IN - MANUAL MODE", "NOT APPLYING IN - MANUAL MODE"],
      ["AUTO mode", "kBlue"],
    ],
  ])("%s counts as manual in grid, cards and ignition control", (_, status, cells, bannerView) => {
    feedStatus(rig, status);
    expect(cellValues()).toEqual(cells);
    expect(banner()).toEqual(bannerView);
    expect(["PIN", "TRUST", "MANUAL"].map((n) => card(n).getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "true",
    ]);
    expect(screen.getByText("Command lasts until IGNITION OFF.")).toBeTruthy();
    fireEvent.click(unlock());
    // TRUST is on in the first row, yet no hold starts: counted as manual, the command lasts until
    // ignition off.
    expect(countdown()).toBeNull();
    expect(rig.sentNames()).toEqual(["on"]);
  });

  it("sends the option-card flags, and nothing for MANUAL when already manual", () => {
    feedStatus(rig, { pinEnabled: true });
    fireEvent.click(card("PIN"));
    feedStatus(rig, { mode: "MANUAL_ONLY" });
    fireEvent.click(card("MANUAL"));
    fireEvent.click(card("TRUST"));
    // Three clicks, two commands: PIN sends 4, MANUAL sends nothing under MANUAL_ONLY, and TRUST
    // sends 2. Comparing the whole list also catches an extra command.
    expect(rig.sent).toEqual([
      { cmd: "set_mode", flags: 4 },
      { cmd: "set_mode", flags: 2 },
    ]);
  });

  it("shows engine stop in the banner and the disc", () => {
    // The alarm, ignition and trust flags are set as well, so engine stop must win over them in
    // both places.
    feedStatus(rig, { engineStop: true, int2Active: true, gpioState: true, trustEnabled: true });
    expect(banner()).toEqual(["ANTI-HIJACK ENGINE STOPED", "kRed"]);
    const disc = screen.getByTestId("engine-radar");
    // `textContent` joins the two text parts without a space, hence "STOPPEDTap".
    expect(disc.textContent).toBe("ENGINE STOPPEDTap engine to RESUME");
    expect(within(disc).getByRole("button").dataset.color).toBe("kRed");
  });

  // The reported `engineStop` decides which question the disc asks: false offers STOP in red, true
  // offers RESUME in green.
  it.each([
    [false, "ENGINE STOP?", "STOP", "kRed", "carCrash", "engine_stop"],
    [true, "RESUME ENGINE?", "RESUME", "kGreen", "play", "engine_resume"],
  ])(
    "engine stop %s: the disc asks first, CANCEL sends nothing",
    (engineStop, title, confirm, color, icon, cmd) => {
      feedStatus(rig, { engineStop, gpioState: true });
      const disc = within(screen.getByTestId("engine-radar")).getByRole("button");
      fireEvent.click(disc);
      const head = screen.getByRole("dialog", { name: title }).querySelector(".qv-confirm") as HTMLElement;
      expect([
        head.style.getPropertyValue("--accent"),
        head.querySelector("[data-icon]")?.getAttribute("data-icon"),
      ]).toEqual([`var(--${color})`, icon]);
      fireEvent.click(within(screen.getByRole("dialog", { name: title })).getByText("CANCEL"));
      expect(screen.queryByRole("dialog")).toBeNull();
      // The dialog is opened a second time after CANCEL. The single command expected at the end
      // proves both that cancelling sent nothing and that confirming sent exactly one.
      fireEvent.click(disc);
      fireEvent.click(within(screen.getByRole("dialog", { name: title })).getByText(confirm));
      expect(rig.sent).toEqual([{ cmd }]);
    },
  );

  it("refreshes and opens settings", () => {
    feedStatus(rig, {});
    fireEvent.click(screen.getByRole("button", { name: "REFRESH STATUS" }));
    fireEvent.click(screen.getByRole("button", { name: "SETTINGS" }));
    // The list holds only the refresh, so opening settings must not send anything to the device.
    expect(rig.sent).toEqual([{ cmd: "status" }]);
    expect(onOpenSettings).toHaveBeenCalledOnce();
  });
});

describe("ignition hold with tag trust", () => {
  it("counts 30 s down in 80 ms ticks and keeps both buttons off until the device reverts", async () => {
    feedStatus(rig, { trustEnabled: true, gpioState: false });
    expect(screen.getByText("Holds command for 30s then returns to previous mode.")).toBeTruthy();
    // The button for the state the device already reports is off: with `gpioState` false that is
    // LOCK, so only UNLOCK can be pressed.
    expect([lock().disabled, unlock().disabled]).toEqual([true, false]);
    fireEvent.click(unlock());
    expect(rig.sent).toEqual([{ cmd: "on" }]);
    expect(countdown()).toBe("Returns to previous mode in 30s");
    feedStatus(rig, { trustEnabled: true, gpioState: true });
    // The device has taken the command, but the hold still runs, so neither button may interrupt
    // it.
    expect([lock().disabled, unlock().disabled]).toEqual([true, true]);
    await elapse(29_500);
    // Half a second is left, and the display rounds up to 1s; it doesn't show 0s while the hold
    // runs.
    expect(countdown()).toBe("Returns to previous mode in 1s");
    await elapse(500);
    // 29.5 s + 0.5 s reach the full 30 s, and the countdown disappears instead of staying at zero.
    expect(countdown()).toBeNull();
    // Awaiting the device's own revert: still nothing to press.
    feedStatus(rig, { trustEnabled: true, gpioState: true });
    expect([lock().disabled, unlock().disabled]).toEqual([true, true]);
    // The device is back to the state it had before the command. This report, not the end of the
    // countdown, frees UNLOCK again.
    feedStatus(rig, { trustEnabled: true, gpioState: false });
    expect([lock().disabled, unlock().disabled]).toEqual([true, false]);
    // The app sends no opposite command when the hold ends; going back is left to the device.
    expect(rig.sent).toEqual([{ cmd: "on" }]);
  });

  it("the banner tells the held state and the seconds left, never the tag's contradicting READY", async () => {
    feedStatus(rig, { trustEnabled: true, devicePresent: true, gpioState: true });
    expect(banner()).toEqual(["Authorized by the present TAG, READY until IGNITION OFF", "kGreen"]);
    fireEvent.click(lock());
    // The tag is still present, which gave the READY text above. While the hold runs, the banner
    // must follow the held LOCK instead.
    feedStatus(rig, { trustEnabled: true, devicePresent: true, gpioState: false, mode: "MANUAL" });
    expect(banner()).toEqual(["LOCK held - ignition LOCKED for 30s", "kRed"]);
    await elapse(12_100);
    // 30 - 12.1 leaves 17.9 s, shown rounded up as 18.
    expect(banner()).toEqual(["LOCK held - ignition LOCKED for 18s", "kRed"]);
    // This brings the total to 30.1 s, just past the hold, so the next status is read by the tag
    // rule again.
    await elapse(18_000);
    feedStatus(rig, { trustEnabled: true, devicePresent: true, gpioState: true });
    expect(banner()).toEqual(["Authorized by the present TAG, READY until IGNITION OFF", "kGreen"]);
  });

  it("a new command restarts the countdown", async () => {
    feedStatus(rig, { trustEnabled: true, gpioState: true });
    fireEvent.click(lock());
    feedStatus(rig, { trustEnabled: true, gpioState: false });
    // 31 s outlast the first hold, and the status after it reports the ignition on again. Both are
    // needed before LOCK can be pressed a second time, and the new hold must then start from the
    // full 30 s.
    await elapse(31_000);
    feedStatus(rig, { trustEnabled: true, gpioState: true });
    fireEvent.click(lock());
    expect(countdown()).toBe("Returns to previous mode in 30s");
    expect(rig.sentNames()).toEqual(["off", "off"]);
  });
});

// The limit itself is not compact: 299 px is the tallest compact area, 300 px the first normal
// one.
it.each([
  [299, true],
  [300, false],
])("a flexible area %i px high is compact: %s", (h, compact) => {
  expect(isCompact(h)).toBe(compact);
});

describe("the connected device's name", () => {
  it("shows whole, as text, once connected", async () => {
    // The name is checked only after connecting, since the shared setup just renders the tab and
    // feeds no connection.
    await connectRig(rig);
    const name = screen.getByTestId("dash-device-name");
    expect(name.textContent).toBe(rig.imm.name);
    expect(name.querySelector(".qv-ast")).toBeNull();
  });
});
