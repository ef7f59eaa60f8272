// @vitest-environment jsdom

import { Blob as NodeBlob } from "node:buffer";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBleClient } from "../../tests/fakes/fake-ble-client.ts";
import { FakeCapacitorApp } from "../../tests/fakes/fake-capacitor-app.ts";
import { stillChrome } from "../../tests/fakes/still-chrome.ts";
import { whole } from "../../tests/fixtures/messages.ts";
import { createSimLock } from "../../tests/rigs/sim-lock.ts";
import { AppProvider, type SharedObjects } from "../app/app-context.tsx";
import { DialogHost } from "../app/dialog-host.tsx";
import { createSharedObjects } from "../app/shared-objects.ts";
import { InstallerToken } from "../installer/installer-token.ts";
import { debugLines } from "../lib/debug-log.ts";
import { BleService, type BleState } from "../link/ble-service.ts";
import { FakeLocationService } from "../platform/memory/fake-location.ts";
import { MemoryFiles } from "../platform/memory/memory-files.ts";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import { NativeSystem } from "../platform/native/native-system.ts";
import { ServiceHost } from "../platform/service-host.ts";
import { SimCentral } from "../platform/sim/sim-central.ts";
import { SimPhone, SimSystem } from "../platform/sim/sim-system.ts";
import { HomeScreen } from "./home-screen.tsx";

// The tabs have their own tests; here each is a stand-in with the home screen's callbacks that,
// like the real ones, re-renders on the controller's notifications (and counts its renders).
const renders = vi.hoisted(() => ({ dash: 0, settings: 0 }));
// vi.mock is hoisted above the imports, so the factory loads what it needs itself and shares its
// counter through vi.hoisted.
vi.mock("./dash-tab.tsx", async () => {
  const { useApp } = await import("../app/app-context.tsx");
  const { useObservable } = await import("../lib/use-observable.ts");
  return {
    DashTab: ({ onOpenSettings }: { onOpenSettings: () => void }) => {
      // Subscribes as a real tab would; without it the counter could not show whether a
      // notification reached a hidden tab.
      useObservable(useApp().controller);
      renders.dash++;
      return (
        <button type="button" onClick={onOpenSettings}>
          open settings
        </button>
      );
    },
  };
});
vi.mock("./settings-tab/settings-tab.tsx", async () => {
  const { useApp } = await import("../app/app-context.tsx");
  const { useObservable } = await import("../lib/use-observable.ts");
  return {
    SettingsTab: ({ onOpenScanner }: { onOpenScanner: () => void }) => {
      useObservable(useApp().controller);
      renders.settings++;
      return (
        <button type="button" onClick={onOpenScanner}>
          open scanner
        </button>
      );
    },
  };
});
// Static and uncounted: the render test compares just the dashboard and the settings.
vi.mock("./scanner-tab/scanner-tab.tsx", () => ({ ScannerTab: () => <p>scanner tab</p> }));

/** A link whose state the test sets, as the reconnection logic would. */
class ScriptedLink extends BleService {
  /**
   * Fields left out keep their earlier value, so force({ state: "disconnected" }) after a call
   * with reconnecting: true would still be reconnecting.
   */
  force(change: {
    state?: BleState;
    reconnecting?: boolean;
    deviceName?: string;
    reconnectDeadline?: number;
    reconnectGaveUp?: boolean;
  }): void {
    // All the fields change before the single notification, so a listener can't see half of a
    // change.
    Object.assign(this, change);
    this.notify();
  }
}

/**
 * Builds the app's shared objects on simulated and in-memory platform parts, swaps in the scripted
 * link and renders the home screen with its dialogs. The returned handles let a test change the
 * link, press back and watch the navigation.
 */
function mount(deviceName = "QUARVEL-A001", state: BleState = "connected") {
  const central = new SimCentral({ seed: 1 });
  const phone = new SimPhone();
  // Android's shell: the app plugin's back event and its minimise, behind the real adapter.
  const plugin = new FakeCapacitorApp();
  // Back presses sent to the plugin pass through this adapter into the simulated system, and
  // leaving the app comes back to the plugin, where tests read it as minimized.
  const native = nativeShell(plugin);
  const system = new SimSystem(phone, {
    ...stillChrome,
    onBack: (l) => native.onBack(l),
    leaveApp: () => native.leaveApp(),
  });
  const { lock } = createSimLock(phone, system);
  const services = createSharedObjects({
    isDark: true,
    central,
    system,
    lock,
    files: new MemoryFiles(),
    ports: {
      kv: new MemoryStore(),
      protectedStore: new MemoryStore(),
      http: { request: async () => ({ status: 503, body: "" }) },
      location: new FakeLocationService(),
    },
    host: new ServiceHost("api.quarvel.example"),
  });
  const link = new ScriptedLink(central);
  // Set before the render, so the screen finds this state at its first show and gets no
  // notification of it.
  link.force({ state, deviceName });
  const app: SharedObjects = { ...services, ble: link };
  // The controller is moved to the scripted link as well; otherwise it and the screen would follow
  // two different links.
  services.controller.updateBleService(link);
  // The spy still calls through to the real router.
  const replace = vi.spyOn(app.router, "replace");
  // The dialog host stands beside the screen because dialogs are opened through app.dialogs and
  // drawn there, not by the screen itself.
  render(
    <AppProvider services={app}>
      <HomeScreen />
      <DialogHost dialogs={app.dialogs} />
    </AppProvider>,
  );
  return { app, link, replace, central, plugin };
}

/**
 * Only the app plugin matters to these tests; the other ports are stubs that let the adapter be
 * built.
 */
function nativeShell(app: FakeCapacitorApp): NativeSystem {
  return new NativeSystem({
    permissions: { requestPermissions: async () => ({}) },
    androidSdk: async () => 33,
    settings: new FakeBleClient(),
    app,
    systemBars: { setStyle: async () => {} },
    paintBars: () => {},
  });
}

beforeEach(() => {
  // Fakes Date along with the timers, so deferred navigation, the countdown and the token's
  // remaining time move only when a test says so.
  vi.useFakeTimers();
  // The log is shared by the whole module, and some tests count or look for its lines.
  debugLines.clear();
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so effects clean up against the same clock
  // they started on.
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks the header up anew at each call, and gives null rather than throwing, so its absence can
 * be asserted too.
 */
const header = () => screen.queryByTestId("home-header");

describe("HomeScreen header and tabs", () => {
  it("has no header on the dashboard; settings has its title only; the scanner has the CAN pill", () => {
    mount();
    expect(header()).toBeNull();
    fireEvent.click(screen.getByText("open settings"));
    expect(within(header()!).getByText("SETTINGS")).toBeTruthy();
    expect(screen.queryByTestId("can-pill")).toBeNull();
    expect(screen.queryByTestId("installer-pill")).toBeNull();
    fireEvent.click(screen.getByText("open scanner"));
    // textContent puts nothing between elements, so the label and the value read as one word.
    expect(screen.getByTestId("can-pill").textContent).toBe("CANOFF");
    expect(within(header()!).queryByText("SETTINGS")).toBeNull();
  });

  it("keeps every tab mounted and goes back through the visited tabs", () => {
    mount();
    fireEvent.click(screen.getByText("open settings"));
    fireEvent.click(screen.getByText("open scanner"));
    const page = document.querySelector<HTMLElement>('[data-screen="home"]')!;
    expect(page.dataset.tab).toBe("2");
    expect(screen.getByText("scanner tab")).toBeTruthy();
    // getByText also finds hidden elements, which is what shows that the settings tab is still
    // mounted behind the scanner.
    expect(screen.getByText("open settings", { selector: "button" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(page.dataset.tab).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(page.dataset.tab).toBe("0");
    expect(header()).toBeNull();
  });

  it("hidden tabs do not re-render on the controller's notifications and catch up when shown", () => {
    const { app } = mount();
    fireEvent.click(screen.getByText("open settings"));
    fireEvent.click(screen.getByText("open scanner"));
    const before = { ...renders };
    // Each message gets its own act, so React can't merge the five into one render.
    for (let i = 0; i < 5; i++) act(() => app.controller.receive(whole({ type: "info", msg: "tick" })));
    expect(renders).toEqual(before);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Only "greater" is asked here: how many renders it takes to catch up is not part of the rule.
    expect(renders.settings).toBeGreaterThan(before.settings);
    const shown = renders.settings;
    act(() => app.controller.receive(whole({ type: "info", msg: "tick" })));
    // One notification costs the visible tab exactly one render, and the dashboard, hidden since
    // the copy was taken, still none.
    expect([renders.settings, renders.dash]).toEqual([shown + 1, before.dash]);
  });

  it("an empty device name shows a dash in the header and the generic overlay text", () => {
    const { link } = mount("");
    fireEvent.click(screen.getByText("open settings"));
    expect(screen.getByTestId("device-pill").textContent).toBe("—");
    act(() => link.force({ state: "connecting", reconnecting: true }));
    expect(screen.getByTestId("reconnect-overlay").textContent).toContain("Immobiliser is restarting…");
  });
});

describe("HomeScreen and the link", () => {
  it("disconnected during a reconnection keeps the home screen under the overlay", () => {
    const { link, replace } = mount();
    act(() => link.force({ state: "disconnected", reconnecting: true }));
    // Runs whatever may have been queued, so the next check also covers a navigation scheduled for
    // later.
    act(() => vi.runOnlyPendingTimers());
    expect(replace).not.toHaveBeenCalled();
    expect(screen.getByTestId("reconnect-overlay").textContent).toContain("to QUARVEL-A001 — restarting…");
  });

  it("disconnected for good schedules exactly one return to the scan screen", () => {
    const { link, replace } = mount();
    act(() => link.force({ state: "disconnected", reconnecting: false }));
    // A second notification before the frame has run. The reconnecting flag is still false from
    // the first, so only the screen's own latch holds it back.
    act(() => link.force({ state: "disconnected" }));
    // Nothing yet: the navigation waits for the frame, which the fake timers hold.
    expect(replace).not.toHaveBeenCalled();
    act(() => vi.runOnlyPendingTimers());
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith("/");
    // One line means the handler got past its guards once, not merely that the router was called
    // once.
    expect(debugLines.all().filter((l) => l === "🔵 NAVIGARE LA ScanScreen!")).toHaveLength(1);
  });

  it("a link already lost when the screen first shows returns to the scan screen", () => {
    // The loss comes before the listener exists, so only the check made when the screen mounts can
    // notice it.
    const { replace } = mount("QUARVEL-A001", "disconnected");
    act(() => vi.runOnlyPendingTimers());
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith("/");
  });

  it("the overlay counts the reconnection window down", () => {
    const { link } = mount();
    act(() =>
      link.force({ state: "connecting", reconnecting: true, reconnectDeadline: Date.now() + 30_000 }),
    );
    const left = () => screen.getByTestId("reconnect-countdown").textContent;
    expect(left()).toBe("Trying for 30 s more");
    // Advancing the timers moves Date as well: 30 s less 5 s leaves 25.
    act(() => vi.advanceTimersByTime(5000));
    expect(left()).toBe("Trying for 25 s more");
    // 31 s in all, one past the deadline, where the text changes instead of counting below zero.
    act(() => vi.advanceTimersByTime(26_000));
    expect(left()).toBe("Last attempt…");
  });

  // An undefined colour stands for no message at all, since it is read through current?.color.
  it.each([
    ["gives up", true, "kRed"],
    ["is closed by the user", false, undefined],
  ])("when the reconnection %s, the return to the scan screen says so or not", (_, gaveUp, color) => {
    const { app, link } = mount();
    act(() => link.force({ state: "connecting", reconnecting: true }));
    // The end of the reconnection and its reason arrive in one notification, because the handler
    // reads reconnectGaveUp at that moment. The message is shown straight away, so no timers need
    // to run before the check.
    act(() => link.force({ state: "disconnected", reconnecting: false, reconnectGaveUp: gaveUp }));
    expect(app.messages.current?.color).toBe(color);
    if (gaveUp)
      expect(app.messages.current?.text).toMatch(
        /^Connection lost: the Immobiliser could not be reached again/,
      );
  });

  it("CANCEL on the overlay disconnects and returns to the scan screen", () => {
    const { link, replace } = mount();
    // Calls through, so the link's real disconnect runs as well.
    const disconnect = vi.spyOn(link, "disconnect");
    act(() => link.force({ state: "connecting", reconnecting: true }));
    fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(disconnect).toHaveBeenCalledTimes(1);
    act(() => vi.runOnlyPendingTimers());
    expect(replace).toHaveBeenCalledWith("/");
    // This line is written by the cancel button's own path and not by the link listener, so it
    // tells the two ways back apart.
    expect(debugLines.includes("🔵 NAVIGARE DIRECTĂ LA ScanScreen!")).toBe(true);
  });
});

describe("the phone's back on the home screen", () => {
  const press = async (plugin: FakeCapacitorApp) => {
    // The async act waits for promise callbacks started by the press, so the checks after it see
    // the finished state.
    await act(async () => plugin.pressBack(true));
  };

  it("closes the top dialog, then goes back through the tabs, then asks before disconnecting", async () => {
    const { app, link, replace, plugin } = mount();
    const disconnect = vi.spyOn(link, "disconnect");
    // Lets pending promise callbacks from mounting settle before the first press.
    await act(async () => {});
    fireEvent.click(screen.getByText("open settings"));
    fireEvent.click(screen.getByText("open scanner"));
    // The device pill opens the diagnostics dialog, which now lies over the scanner tab.
    fireEvent.click(screen.getByTestId("device-pill"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    const page = document.querySelector<HTMLElement>('[data-screen="home"]')!;
    await press(plugin);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The press was used up by the dialog; the tab underneath has not moved.
    expect(page.dataset.tab).toBe("2");
    await press(plugin);
    expect(page.dataset.tab).toBe("1");
    await press(plugin);
    expect(page.dataset.tab).toBe("0");
    // The history is down to the dashboard alone, so this press leads to the question.
    await press(plugin);
    const ask = screen.getByRole("dialog", { name: "DISCONNECT?" });
    expect(ask.textContent).toContain("The app leaves QUARVEL-A001 and returns to the scan screen.");
    // Back on the question counts as closing the top dialog, not as a yes.
    await press(plugin);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(disconnect).not.toHaveBeenCalled();
    // Asks a second time, this time to be confirmed.
    await press(plugin);
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "DISCONNECT?" })).getByRole("button", { name: "DISCONNECT" }),
    );
    expect(disconnect).toHaveBeenCalledTimes(1);
    // The test reports the closed link itself; the return to the scan screen then comes from the
    // screen's listener.
    act(() => link.force({ state: "disconnected", reconnecting: false }));
    act(() => vi.runOnlyPendingTimers());
    expect(replace).toHaveBeenCalledWith("/");
    // Each press was handled inside the app, so none reached the shell's minimise.
    expect(plugin.minimized).toBe(0);
    // reconnectGaveUp was not set, so a disconnect the user asked for leaves no message about a
    // lost connection.
    expect(app.messages.current).toBeNull();
  });

  it("closes a capture file's analysis open over the tabs first, and asks nothing", async () => {
    const { app, link, plugin } = mount();
    const disconnect = vi.spyOn(link, "disconnect");
    await act(async () => {});
    // Two frames with the same id, 0.1 s apart, each on its own line.
    const log = "(1700000000.000000) can0 2C4#00002000\n(1700000000.100000) can0 2C4#00000000\n";
    // Node's Blob: jsdom's cannot stream.
    const blob = new NodeBlob([log]) as unknown as Blob;
    await act(() => app.offline.openFiles([{ name: "trip.log", size: blob.size, blob }]));
    // Makes sure the analysis is open; otherwise the null after the press would prove nothing.
    expect(app.offline.current).not.toBeNull();
    await press(plugin);
    expect(app.offline.current).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // One press closes one thing: the link is kept and the app stays in front.
    expect([disconnect.mock.calls.length, plugin.minimized]).toEqual([0, 0]);
  });

  it("does nothing while the overlay reconnects", async () => {
    const { link, replace, plugin } = mount();
    await act(async () => {});
    act(() => link.force({ state: "connecting", reconnecting: true }));
    await press(plugin);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("reconnect-overlay")).toBeTruthy();
    // The press is swallowed rather than passed on: no navigation, and no minimising either.
    expect([replace.mock.calls.length, plugin.minimized]).toEqual([0, 0]);
  });
});

describe("installer pill", () => {
  it("shows the id and remaining time; a confirmed log-out drops the token and the scanner authorisation", async () => {
    const { app } = mount();
    const access = app.access;
    const now = Date.now();
    // Put in place before the scanner is opened, so its header finds the token at its first
    // render.
    access.token = new InstallerToken(
      "t",
      1001,
      "Demo",
      "AA",
      "1234",
      new Date(now),
      new Date(now + 3 * 3600_000 + 10_000),
    );
    const reset = vi.spyOn(app.controller, "resetScannerAuth");
    fireEvent.click(screen.getByText("open settings"));
    fireEvent.click(screen.getByText("open scanner"));
    const pill = screen.getByTestId("installer-pill");
    // The fake clock stands still, so exactly 3 h 10 s remain: 10 810 000 ms truncate to 180
    // minutes, hence "3h0m".
    expect(pill.textContent).toBe("ID1001 · 3h0m");
    fireEvent.click(pill);
    const dialog = screen.getByRole("dialog", { name: "LOG OUT?" });
    expect(dialog.textContent).toContain("A new code from api.quarvel.example will be required.");
    // The log-out is started without being awaited by its handler, so the async act gives its
    // promises time to settle before the checks.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "LOG OUT" })));
    expect(access.token).toBeNull();
    expect(reset).toHaveBeenCalledTimes(1);
    // The pill goes while the scanner tab stays open, which needs the screen to render once more
    // after the log-out.
    expect(screen.queryByTestId("installer-pill")).toBeNull();
  });
});
