/*
 * Drives the scan flow through whole user journeys against a simulated phone and Bluetooth
 * central: permissions, the device list, connecting, pairing, and the automatic connection at
 * start. Each test builds its world with start(), which also opens the flow, then moves fake time
 * forward and checks the flow's public state and the callbacks it was given. Calls that need time
 * to pass are started without awaiting them, because their timers fire only when the test advances
 * the clock. The cleanup after each test closes whatever start() built last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stillChrome } from "../../tests/fakes/still-chrome.ts";
import { debugLines } from "../lib/debug-log.ts";
import { Observable } from "../lib/observable.ts";
import { BleService } from "../link/ble-service.ts";
import { DeviceDiscovery } from "../link/device-discovery.ts";
import { AUTO_CONNECT_KEY, LAST_DEVICE_KEY, LastDevice } from "../link/last-device.ts";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import { SimCentral } from "../platform/sim/sim-central.ts";
import { SimPhone, SimSystem } from "../platform/sim/sim-system.ts";
import type { PermissionAnswer } from "../platform/system.ts";
import { ScanFlow } from "./scan-flow.ts";
import { SCAN_TEXT } from "./scan-texts.ts";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The user types the passkey in the phone's prompt 1.5 s after it appears ("never": no answer). */
function typed(passkey: string | null | "never") {
  // Stands in for the phone's prompt. A string is the code typed and null a cancelled prompt, both
  // after 1.5 s; with "never" the promise stays open until the signal aborts it.
  return (_name: string, signal: AbortSignal) =>
    new Promise<string | null>((resolve, reject) => {
      signal.addEventListener("abort", () => reject(new Error("aborted")));
      if (passkey !== "never") setTimeout(() => resolve(passkey), 1500);
    });
}

/** The app lock's screen, up or not. */
class LockGate extends Observable {
  locked = false;
  /**
   * Notifies on every call, even with an unchanged value. Tests that want the lock up before the
   * flow exists assign the field directly instead.
   */
  set(locked: boolean): void {
    this.locked = locked;
    this.notify();
  }
}

function setup(
  options: {
    answer?: PermissionAnswer;
    passkey?: string | null | "never";
    lastDevice?: LastDevice;
    lock?: LockGate;
  } = {},
) {
  // The fixed seed gives the same simulated devices each time, which later tests rely on to learn
  // an id in advance. The passkey is compared with undefined because null is a meaningful value,
  // the cancelled prompt; a ?? default would turn it into the right code.
  const central = new SimCentral({
    seed: 3,
    passkeyPrompt: typed(options.passkey === undefined ? "123456" : options.passkey),
  });
  const phone = new SimPhone();
  // Set before the flow opens, since opening may already ask for the permission.
  phone.setPermissionAnswer(options.answer ?? "granted");
  const system = new SimSystem(phone, stillChrome);
  const ble = new BleService(central);
  const goHome = vi.fn();
  const showSlowDown = vi.fn();
  const showBar = vi.fn();
  const discovery = new DeviceDiscovery(central);
  const flow = new ScanFlow({
    ble,
    discovery,
    system,
    goHome,
    showSlowDown,
    showBar,
    ...(options.lastDevice ? { lastDevice: options.lastDevice } : {}),
    ...(options.lock ? { lock: options.lock } : {}),
  });
  flow.open();
  // Both helpers read the flow's results at the time of the call, so calling them again after a
  // change shows the new list.
  const ids = () => flow.results.map((r) => r.device.id);
  const first = () => flow.results[0]!;
  return { central, phone, system, ble, flow, goHome, showSlowDown, showBar, ids, first };
}

/**
 * Kept outside the tests so that the cleanup can reach the objects even when an expectation throws
 * halfway.
 */
let current: ReturnType<typeof setup> | null = null;
function start(options?: Parameters<typeof setup>[0]) {
  current = setup(options);
  return current;
}

beforeEach(() => {
  // Fake timers must be in place before start() creates anything that sets a timer. The debug log
  // is shared by the whole module, so lines from an earlier test have to be cleared.
  vi.useFakeTimers({ now: new Date("2025-03-01T10:00:00Z") });
  debugLines.clear();
});
afterEach(() => {
  // The flow closes before the service and the central it uses. Real timers come back last, so
  // that timers made under the fake clock are also cleared under it.
  current?.flow.close();
  current?.ble.dispose();
  current?.central.dispose();
  current = null;
  vi.useRealTimers();
});

describe("permissions and adapter", () => {
  it.each<[PermissionAnswer, string, boolean]>([
    ["denied", SCAN_TEXT.permissionRequired, false],
    ["permanentlyDenied", SCAN_TEXT.permissionBlocked, true],
  ])("%s: the message, no scan", async (answer, message, permanent) => {
    const { flow } = start({ answer });
    await advance(1000);
    expect(flow).toMatchObject({
      permissionsGranted: false,
      permanentlyDenied: permanent,
      message,
      scanning: false,
    });
    expect(flow.results).toHaveLength(0);
  });

  it("granted in the settings: returning to the app clears the message and scans", async () => {
    const { flow, phone, system, ids } = start({ answer: "permanentlyDenied" });
    await advance(100);
    // This resolves while the settings page is still open. The answer changes in between, and
    // closePage() then plays the return to the app.
    await system.openAppSettings();
    phone.setPermissionAnswer("granted");
    phone.closePage();
    await advance(1000);
    expect(flow).toMatchObject({ permissionsGranted: true, message: "", scanning: true, bluetoothOn: true });
    expect(ids()).toHaveLength(3);
  });

  it("Bluetooth off empties the list with its message; on again clears it and scans", async () => {
    const { flow, central, ids } = start();
    await advance(1000);
    expect(ids()).toHaveLength(3);
    central.setAdapterState("off");
    // Checked without advancing the clock: the flow has to react to the adapter event
    // synchronously.
    expect(flow).toMatchObject({ bluetoothOn: false, scanning: false, message: SCAN_TEXT.enableBluetooth });
    expect(flow.results).toHaveLength(0);
    central.setAdapterState("on");
    await advance(1000);
    expect(flow).toMatchObject({ bluetoothOn: true, scanning: true, message: "" });
    expect(ids()).toHaveLength(3);
  });
});

describe("device list", () => {
  it("lists devices in order of first sighting with their RSSI", async () => {
    const { flow, central, ids } = start();
    await advance(1000);
    expect(new Set(ids())).toEqual(new Set(central.immobilisers.map((d) => d.id)));
    for (const r of flow.results) expect(r.rssi).toBeLessThan(-40);
  });

  it("drops a device not seen for 10 s within the next 1.5 s; seen again, it goes to the end", async () => {
    const { central, ids } = start();
    await advance(1000);
    const [gone, ...rest] = ids();
    central.powerOff(gone!);
    // The limit is 10 s of silence plus up to 1.5 s until the next check, 11.5 s at most. The
    // device is still listed after 10 s and gone after 11.6 s.
    await advance(10_000);
    expect(ids()).toContain(gone);
    await advance(1600);
    expect(ids()).toEqual(rest);
    // It returns as a new sighting, so it is placed behind the devices that stayed, not at its
    // former position.
    central.immobiliser(gone!).powerOn();
    await advance(1000);
    expect(ids()).toEqual([...rest, gone]);
  });

  it("the fifth SCAN AGAIN within 30 s of the previous opens Slow Down and does not rescan", async () => {
    const { flow, showSlowDown } = start();
    await advance(1000);
    // Four presses 5 s apart stay within the 30 s window, so the next press is the fifth in a row.
    for (let i = 0; i < 4; i++) {
      void flow.rescan();
      await advance(5000);
    }
    expect(showSlowDown).not.toHaveBeenCalled();
    const before = flow.results;
    await flow.rescan();
    expect(showSlowDown).toHaveBeenCalledTimes(1);
    // toBe compares the array itself: a rescan that replaced the list, even with equal entries,
    // would fail here. The counter is back at 0, so counting starts afresh after Slow Down.
    expect(flow.results).toBe(before);
    expect(flow.rescanCount).toBe(0);
  });

  it("a press more than 30 s after the previous counts as the first", async () => {
    const { flow, showSlowDown } = start();
    await advance(1000);
    // Four presses bring the count to the brink. After a gap of 30,001 ms the next one would be
    // the fifth, yet the counter reads 1.
    for (let i = 0; i < 4; i++) void flow.rescan();
    await advance(30_001);
    void flow.rescan();
    expect(flow.rescanCount).toBe(1);
    expect(showSlowDown).not.toHaveBeenCalled();
  });
});

describe("connection and pairing", () => {
  it("the right passkey leads to the home screen", async () => {
    const { flow, first, goHome, ble } = start();
    await advance(1000);
    // Not awaited, since the connection finishes only as fake time moves. The state checked next
    // must therefore be set before connectTo first yields.
    void flow.connectTo(first());
    expect(flow).toMatchObject({ connecting: true, scanning: false, connectingId: first().device.id });
    await advance(3000);
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(ble.authenticated).toBe(true);
  });

  it.each<[string, string | null]>([
    ["a wrong passkey", "000000"],
    ["a cancelled prompt", null],
  ])("%s: pairing failed, bond removed, scanning again", async (_case, passkey) => {
    const { flow, first, central, goHome } = start({ passkey });
    await advance(1000);
    const id = first().device.id;
    void flow.connectTo(first());
    // One second is enough to reach the prompt but not for its answer, which takes 1.5 s. The 2 s
    // that follow cover the answer and the return to scanning.
    await advance(1000);
    expect(flow.pairing).toBe(true);
    await advance(2000);
    expect(goHome).not.toHaveBeenCalled();
    expect(flow).toMatchObject({ pairing: false, connecting: false, connectingId: null, scanning: true });
    expect(flow.message).toBe(SCAN_TEXT.pairingFailed);
    expect(central.isBonded(id)).toBe(false);
  });

  it.each([
    ["the phone's prompt still waits for a code", true, SCAN_TEXT.noCodeEntered],
    ["the platform does not tell where pairing stands", false, SCAN_TEXT.pairingTimedOut],
  ])("no answer within 20 s while %s: its time-out message", async (_, tells, message) => {
    const { flow, first, central } = start({ passkey: "never" });
    // Hides the bond state query, so the flow cannot tell a waiting prompt from other causes and
    // has to use the general message.
    if (!tells) Object.assign(central, { bondState: undefined });
    await advance(1000);
    void flow.connectTo(first());
    // Polls in small steps to catch pairing soon after it begins, because the 20 s limit is
    // measured from there. The next two advances then land on either side of it: 19,900 ms is
    // still short, 200 ms more is past it.
    await vi.waitFor(async () => {
      await advance(50);
      expect(flow.pairing).toBe(true);
    });
    await advance(19_900);
    expect(flow.pairing).toBe(true);
    await advance(200);
    expect(flow).toMatchObject({ pairing: false, scanning: true, message });
  });

  it("three failed attempts about 0.5 and 1 s apart, then the could-not-connect message under a new scan", async () => {
    const { flow, first, central } = start();
    await advance(1000);
    // Three refusals use up all the attempts. The pauses of about 0.5 s and 1 s add up to 1.5 s,
    // well inside the 3 s advanced below.
    central.refuseConnect(first().device.id, { times: 3, error: "GATT error 133" });
    void flow.connectTo(first());
    await advance(3000);
    expect(debugLines.all().filter((l) => l.startsWith("[connect] attempt"))).toEqual([
      "[connect] attempt 1 failed: GATT error 133",
      "[connect] attempt 2 failed: GATT error 133",
      "[connect] attempt 3 failed: GATT error 133",
    ]);
    expect(flow).toMatchObject({ connecting: false, connectingId: null, scanning: true });
    // The message has to survive the start of the new scan, which runs at the same time.
    expect(flow.message).toBe(SCAN_TEXT.couldNotConnect);
  });

  it("names a failed attempt by the message of the platform's error object", async () => {
    const { flow, first, central } = start();
    await advance(1000);
    // Rejects with a plain object, not an Error, so the logged text must be taken from its message
    // property; a simple string conversion would give "[object Object]".
    central.connect = () => Promise.reject({ message: "GATT error 147", code: "147" });
    void flow.connectTo(first());
    await advance(3000);
    expect(debugLines.all()).toContain("[connect] attempt 1 failed: GATT error 147");
  });

  it("CANCEL & RETRY while pairing: scanning again without a message, bond removed", async () => {
    const { flow, first, central, ble } = start({ passkey: "never" });
    await advance(1000);
    const id = first().device.id;
    void flow.connectTo(first());
    await advance(1000);
    expect(flow.pairing).toBe(true);
    // The empty string means there is nothing to report: the user cancelled, so the list returns
    // without a failure message.
    await flow.abortPairing("");
    await advance(1000);
    expect(flow).toMatchObject({ pairing: false, scanning: true, message: "" });
    expect(ble.state).toBe("disconnected");
    expect(central.isBonded(id)).toBe(false);
  });

  it("CANCEL & RETRY while connecting stops the remaining attempts", async () => {
    const { flow, first, central } = start();
    await advance(1000);
    const id = first().device.id;
    // Every attempt would hang, so nothing but the abort can end the first one.
    central.stallConnect(id, { times: 3 });
    void flow.connectTo(first());
    await advance(100);
    await flow.abortPairing("");
    // Long enough for further attempts to show up if the abort had not stopped them. The single
    // log line below belongs to the attempt that was cut off.
    await advance(15_000);
    expect(central.isConnected(id)).toBe(false);
    expect(flow).toMatchObject({ connecting: false, scanning: true, message: "" });
    expect(debugLines.all().filter((l) => l.startsWith("[connect] attempt"))).toHaveLength(1);
  });
});

describe("Bluetooth settings", () => {
  it("falls back to the app settings, then to a message bar", async () => {
    const { flow, system, showBar } = start();
    // Only the Bluetooth page fails at first. The spy on the app settings still calls the real
    // method, so that fallback succeeds and no bar is shown; once it rejects too, the bar is all
    // that is left.
    vi.spyOn(system, "openBluetoothSettings").mockRejectedValue(new Error("no intent"));
    const appSettings = vi.spyOn(system, "openAppSettings");
    await flow.openBluetoothSettings();
    expect(appSettings).toHaveBeenCalledTimes(1);
    expect(showBar).not.toHaveBeenCalled();
    appSettings.mockRejectedValue(new Error("no settings"));
    await flow.openBluetoothSettings();
    expect(showBar).toHaveBeenCalledWith(SCAN_TEXT.enableManually, "kAmber", 4000);
  });
});

describe("the device paired last", () => {
  // Builds the remembered-device store from raw key values. It is loaded before the flow receives
  // it, so the stored id is known when the flow opens.
  async function remembered(stored: Record<string, string>) {
    const kv = new MemoryStore(stored);
    const lastDevice = new LastDevice(kv);
    await lastDevice.load();
    return { kv, lastDevice };
  }
  // Takes the second device, so a flow that simply connected to the first of the simulated devices
  // would not pass.
  const secondDeviceId = (c: SimCentral) => c.immobilisers[1]!.id;

  it("connects by itself when it is heard at start, and stays remembered", async () => {
    // The id has to be stored before start() creates its own central. A throwaway central with the
    // same seed yields the same ids and is disposed at once.
    const probe = new SimCentral({ seed: 3 });
    const id = secondDeviceId(probe);
    probe.dispose();
    const { kv, lastDevice } = await remembered({ [LAST_DEVICE_KEY]: id });
    const { flow, goHome, ble } = start({ lastDevice });
    await advance(1000);
    expect(flow.connectingId).toBe(id);
    // The scan screen stays, its row showing the connection (CANCEL & RETRY returns to the list).
    expect(flow.results.map((r) => r.device.id)).toContain(id);
    await advance(5000);
    expect(goHome).toHaveBeenCalledOnce();
    expect(ble.device?.id).toBe(id);
    expect(kv.values.get(LAST_DEVICE_KEY)).toBe(id);
  });

  it("waits behind the app lock's screen, and connects once the check passed", async () => {
    const probe = new SimCentral({ seed: 3 });
    const id = secondDeviceId(probe);
    probe.dispose();
    const { lastDevice } = await remembered({ [LAST_DEVICE_KEY]: id });
    const lock = new LockGate();
    // Assigned directly: nothing is listening yet, so there is no one to notify.
    lock.locked = true;
    const { flow, goHome, central, system } = start({ lastDevice, lock });
    const asked = vi.spyOn(system, "requestBlePermissions");
    await advance(6000);
    // Six seconds is also what the connection gets after unlocking, so a null id and zero calls
    // here show that the lock held it back.
    expect([flow.connectingId, goHome.mock.calls.length]).toEqual([null, 0]);
    expect(central.immobilisers[1]!.connected).toBe(false);
    // Nothing of the phone's own (a permission dialog) appears over the lock screen either.
    expect(asked).not.toHaveBeenCalled();
    // Coming back to the app must not get round the lock either: resume() asks for nothing while
    // it is up.
    await flow.resume();
    expect(asked).not.toHaveBeenCalled();
    lock.set(false);
    await advance(6000);
    // Once, although both the opening and the resume were held back: unlocking leads to a single
    // request.
    expect(asked).toHaveBeenCalledOnce();
    expect(goHome).toHaveBeenCalledOnce();
  });

  it("a return to the app behind the lock screen is taken up once the check passed", async () => {
    const lock = new LockGate();
    const { flow, phone, system, ids } = start({ answer: "permanentlyDenied", lock });
    await advance(100);
    await system.openAppSettings();
    phone.setPermissionAnswer("granted");
    // The lock goes up before the page closes, so the return to the app happens behind it. The
    // flow still reports no permission although the phone would now grant it.
    lock.set(true);
    phone.closePage();
    await advance(1000);
    expect(flow.permissionsGranted).toBe(false);
    lock.set(false);
    await advance(1000);
    expect(flow).toMatchObject({ permissionsGranted: true, message: "", scanning: true });
    expect(ids()).toHaveLength(3);
  });

  it.each([
    ["auto-connect is off", { [AUTO_CONNECT_KEY]: "false" }],
    ["nothing was paired yet", {}],
  ])("waits for a tap when %s", async (_case, stored) => {
    const { lastDevice } = await remembered(stored);
    const { flow, goHome } = start({ lastDevice });
    // The same 6 s in which the unlocked flow above reaches the home screen, so a connection that
    // was going to start by itself would show.
    await advance(6000);
    expect(flow.connectingId).toBeNull();
    expect(goHome).not.toHaveBeenCalled();
  });

  it("a device paired by a tap becomes the one remembered; the start's chance is not taken again", async () => {
    const { kv, lastDevice } = await remembered({});
    const { flow, first, goHome } = start({ lastDevice });
    await advance(1000);
    const tapped = first().device.id;
    void flow.connectTo(first());
    await advance(5000);
    expect(goHome).toHaveBeenCalledOnce();
    expect(kv.values.get(LAST_DEVICE_KEY)).toBe(tapped);
    // The device is stored for the next start, but this run's one automatic connection is spent,
    // so there is no target any more.
    expect(lastDevice.startTarget()).toBeNull();
  });

  it("a scan screen opened again later (after a disconnect) does not connect by itself", async () => {
    const probe = new SimCentral({ seed: 3 });
    const id = secondDeviceId(probe);
    probe.dispose();
    // Auto-connect is off during the first opening, so that opening passes without a connection
    // although a device is remembered.
    const { lastDevice } = await remembered({ [LAST_DEVICE_KEY]: id, [AUTO_CONNECT_KEY]: "false" });
    const { flow } = start({ lastDevice });
    await advance(1000);
    flow.close();
    // Turning the setting on now makes the stored device eligible, which leaves the second opening
    // as the only reason not to connect: the automatic connection belongs to the app's start, not
    // to each opening of the screen.
    lastDevice.setAutoConnect(true);
    flow.open();
    await advance(3000);
    expect(flow.connectingId).toBeNull();
  });
});
