/*
 * Runs WebBleCentral against a fake Web Bluetooth and fake timers, covering the device chooser,
 * the adapter state and the GATT link. The tests share two builders: one wires a central to a fake
 * device and collects its scan reports, the other goes on through scan, connect and service
 * discovery. The central accepts a device for connecting once a scan has returned it, and finds a
 * characteristic once discovery has stored it, so the builders keep that order. The fakes append
 * their calls to a shared log, which some tests read to check what reached the browser side and in
 * which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeCharacteristic,
  FakeService,
  FakeWebBluetooth,
} from "../../../tests/fakes/fake-web-bluetooth.ts";
import { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "../../protocol/uart-uuids.ts";
import type { AdapterState, Advertisement } from "../ble-central.ts";
import { CHOSEN_REFRESH_MS, WebBleCentral } from "./web-ble-central.ts";

const notifyRef = { service: UART_SERVICE_UUID, characteristic: UART_NOTIFY_UUID };
const writeRef = { service: UART_SERVICE_UUID, characteristic: UART_WRITE_UUID };

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the 1000 ms
 * scan refresh does not fire.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

function setup() {
  const bluetooth = new FakeWebBluetooth();
  const device = bluetooth.device("dev-1", "QUARVEL-01");
  // The upper-case UUID here against the reference in `notifyRef` exercises the lower-casing in
  // the central's keys; without it, lookups through `notifyRef` would miss.
  const notify = new FakeCharacteristic(UART_NOTIFY_UUID.toUpperCase(), bluetooth.log);
  const write = new FakeCharacteristic(UART_WRITE_UUID, bluetooth.log);
  device.gatt.services = [new FakeService(UART_SERVICE_UUID, [write, notify])];
  bluetooth.choice = device;
  const central = new WebBleCentral(bluetooth);
  // A plain object rather than the fake device: the central looks its own device up by `id`.
  const handle = { id: device.id, name: "QUARVEL-01" };
  const scans: Advertisement[] = [];
  // Subscribed before any scan, because `startScan` emits its first report before it resolves.
  central.onAdvertisement((ad) => scans.push(ad));
  return { bluetooth, device, notify, write, central, handle, scans };
}

/**
 * The scan must come first, since `connect` rejects an id that no chooser has returned. Stopping
 * it clears the refresh interval, and discovery fills the map that notifications and writes look
 * up.
 */
async function connected() {
  const s = setup();
  await s.central.startScan({ services: [UART_SERVICE_UUID] });
  await s.central.stopScan();
  await s.central.connect(s.handle, { timeoutMs: 10_000 });
  await s.central.discoverServices(s.handle);
  return s;
}

beforeEach(() => {
  // Installed before a central exists, so its refresh interval and connect time-out run on the
  // fake clock.
  vi.useFakeTimers({ now: 10_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("WebBleCentral device chooser", () => {
  it("opens the chooser filtered on the UART service and keeps the chosen device fresh while scanning", async () => {
    const { bluetooth, central, scans, device } = setup();
    await central.startScan({ services: [UART_SERVICE_UUID] });
    expect(bluetooth.requests).toEqual([{ filters: [{ services: [UART_SERVICE_UUID] }] }]);
    expect(central.isScanning()).toBe(true);
    // -127 stands for "no signal heard yet"; the chooser itself gives no strength.
    expect(scans).toEqual([{ device: { id: "dev-1", name: "QUARVEL-01" }, name: "QUARVEL-01", rssi: -127 }]);

    device.advertise(-58);
    await vi.advanceTimersByTimeAsync(CHOSEN_REFRESH_MS * 3);
    // The advertisement, then one report a second that keeps its signal strength.
    expect(scans.slice(1).map((ad) => ad.rssi)).toEqual([-58, -58, -58, -58]);

    // Stopping aborts the advertisement watch and clears the interval, so neither the -40
    // advertisement nor three more periods may add a report.
    await central.stopScan();
    const count = scans.length;
    device.advertise(-40);
    await vi.advanceTimersByTimeAsync(CHOSEN_REFRESH_MS * 3);
    expect(central.isScanning()).toBe(false);
    expect(scans).toHaveLength(count);
  });

  it("fails the scan when the chooser is closed and nothing was chosen before", async () => {
    const { bluetooth, central, scans } = setup();
    bluetooth.choice = new Error("User cancelled the requestDevice() chooser.");
    await expect(central.startScan({ services: [UART_SERVICE_UUID] })).rejects.toThrow("User cancelled");
    expect(central.isScanning()).toBe(false);
    expect(scans).toEqual([]);
  });

  it("lists the devices chosen earlier on this page when the chooser cannot open again", async () => {
    const { bluetooth, central, scans } = setup();
    await central.startScan({ services: [UART_SERVICE_UUID] });
    await central.stopScan();
    // The chosen device outlives `stopScan`, so this refusal falls back to the remembered list
    // instead of rejecting as it does when nothing was chosen.
    bluetooth.choice = new Error("Must be handling a user gesture to show a permission request.");
    await central.startScan({ services: [UART_SERVICE_UUID] });
    expect(central.isScanning()).toBe(true);
    expect(scans.at(-1)?.device.id).toBe("dev-1");
  });

  it("still scans where advertisements cannot be watched", async () => {
    const { central, device, scans } = setup();
    device.canWatchAdvertisements = false;
    await central.startScan({ services: [UART_SERVICE_UUID] });
    await vi.advanceTimersByTimeAsync(CHOSEN_REFRESH_MS);
    // One report comes from `startScan` and one from the first refresh tick; neither needs an
    // advertisement.
    expect(scans.map((ad) => ad.device.id)).toEqual(["dev-1", "dev-1"]);
  });
});

describe("WebBleCentral adapter state", () => {
  it.each<[boolean | null, AdapterState]>([
    [true, "on"],
    [false, "off"],
    [null, "unavailable"],
  ])("availability %s reads as %s", async (available, state) => {
    // An explicit null reaches the constructor as it is; undefined would select the default, the
    // browser's own Bluetooth.
    const bluetooth = available === null ? null : Object.assign(new FakeWebBluetooth(), { available });
    expect(await new WebBleCentral(bluetooth).adapterState()).toBe(state);
  });

  it("emits the current availability, then each change, until unsubscribed", async () => {
    const bluetooth = new FakeWebBluetooth();
    const central = new WebBleCentral(bluetooth);
    const states: AdapterState[] = [];
    const off = central.onAdapterState((s) => states.push(s));
    // The initial state arrives asynchronously and is dropped if a change comes first, so without
    // this flush "on" would be missing.
    await flush();
    bluetooth.setAvailable(false);
    off();
    bluetooth.setAvailable(true);
    expect(states).toEqual(["on", "off"]);
  });
});

describe("WebBleCentral link", () => {
  it("connects, reports the default MTU and lists the chosen device's services", async () => {
    const { central, handle } = await connected();
    // The requested 247 is ignored: the central answers its fixed 23.
    expect(await central.requestMtu(handle, 247)).toBe(23);
    expect(await central.currentMtu(handle)).toBe(23);
    expect(await central.discoverServices(handle)).toEqual([
      { uuid: UART_SERVICE_UUID, characteristics: [{ uuid: UART_WRITE_UUID }, { uuid: UART_NOTIFY_UUID }] },
    ]);
  });

  it("refuses a device that was never chosen", async () => {
    const { central } = setup();
    await expect(central.connect({ id: "other", name: "" }, { timeoutMs: 10_000 })).rejects.toThrow(
      "Unknown device other",
    );
  });

  it("gives up a connect after its time-out and aborts the attempt", async () => {
    const { central, device, handle, bluetooth } = setup();
    await central.startScan({ services: [UART_SERVICE_UUID] });
    device.gatt.holdConnects = true;
    // The rejection is caught at once, because it happens while the timers advance, before
    // anything awaits the attempt.
    const attempt = central.connect(handle, { timeoutMs: 10_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(((await attempt) as Error).message).toBe("Connection timeout.");
    expect(bluetooth.log.at(-1)).toBe("disconnect dev-1");
  });

  it("turns gattserverdisconnected into the connection-state stream and forgets the characteristics", async () => {
    const { central, device, handle } = await connected();
    const states: string[] = [];
    central.onConnectionState(handle, (s) => states.push(s));
    // The drop deletes the keys starting with `dev-1|`, so the characteristic must be discovered
    // again after reconnecting.
    device.drop();
    expect(states).toEqual(["disconnected"]);
    await expect(central.enableNotifications(handle, notifyRef)).rejects.toThrow("not found");

    await central.connect(handle, { timeoutMs: 10_000 });
    await central.discoverServices(handle);
    await central.disconnect(handle);
    // `disconnect` emits no state itself; the last entry comes from the device's own disconnect
    // event.
    expect(states).toEqual(["disconnected", "connected", "disconnected"]);
  });

  it("enables notifications and delivers each value once, also after a second discovery", async () => {
    const { central, notify, handle, bluetooth } = await connected();
    // `connected` has already discovered once. Keeping the same characteristic twice must not add
    // a second value listener, or [0xaa, 0x01] would arrive twice.
    await central.discoverServices(handle);
    await central.enableNotifications(handle, notifyRef);
    expect(bluetooth.log).toContain(`startNotifications ${UART_NOTIFY_UUID.toUpperCase()}`);
    const values: number[][] = [];
    const off = central.onValue(handle, notifyRef, (v) => values.push([...v]));
    notify.deliver([0xaa, 0x01]);
    off();
    notify.deliver([0x02]);
    expect(values).toEqual([[0xaa, 0x01]]);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    "writes one GATT operation at a time (write without response supported: %s)",
    async (supported, expected) => {
      const { central, handle, device, bluetooth } = await connected();
      const write = new FakeCharacteristic(UART_WRITE_UUID, bluetooth.log, supported);
      device.gatt.services = [new FakeService(UART_SERVICE_UUID, [write])];
      // Discovering again replaces the stored write characteristic with the one built for this
      // case.
      await central.discoverServices(handle);
      write.holdWrites = true;
      const first = central.writeWithoutResponse(handle, writeRef, new Uint8Array([1, 2]));
      const second = central.writeWithoutResponse(handle, writeRef, new Uint8Array([3]));
      await flush();
      // Both writes are queued, but the second stays unsent while the first is held.
      expect(bluetooth.log.filter((l) => l.startsWith("write"))).toHaveLength(1);
      write.releaseWrite();
      await first;
      // The second write starts after the first settles, so it needs this turn to be in flight
      // before it can be released.
      await flush();
      write.releaseWrite();
      await second;
      expect(write.written).toEqual([
        { bytes: [1, 2], withoutResponse: expected },
        { bytes: [3], withoutResponse: expected },
      ]);
    },
  );

  it("never touches the bond, which belongs to the operating system", async () => {
    const { central, handle, bluetooth } = await connected();
    const before = bluetooth.log.length;
    await central.removeBond(handle);
    expect(bluetooth.log).toHaveLength(before);
  });
});
