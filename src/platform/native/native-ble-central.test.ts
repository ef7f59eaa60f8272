/*
 * Drives `NativeBleCentral` against a fake plugin client and checks both what callers see and
 * which plugin calls were made, in which order. Every test takes a new client, bond remover and
 * central from `setup`, so no call log or listener carries over. The tests steer the fake through
 * fields such as `initError` or `holdWrites`, and raise events through methods such as
 * `advertise`, `loseLink` and `notify`. Where the central works on in promises the test doesn't
 * hold, `flush` lets that work finish before the next step.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeBleClient } from "../../../tests/fakes/fake-ble-client.ts";
import { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "../../protocol/uart-uuids.ts";
import type { AdapterState, Advertisement, BleDevice } from "../ble-central.ts";
import { NativeBleCentral } from "./native-ble-central.ts";

const device: BleDevice = { id: "AA:BB:CC:DD:EE:01", name: "QUARVEL-01" };
/**
 * Both refs share one service and differ in the characteristic, so a test can show that a value
 * reaches the listeners of its own characteristic alone.
 */
const notifyRef = { service: UART_SERVICE_UUID, characteristic: UART_NOTIFY_UUID };
const writeRef = { service: UART_SERVICE_UUID, characteristic: UART_WRITE_UUID };

function flush(): Promise<void> {
  // `setImmediate` fires after the pending promise callbacks have run, so a chain of already
  // settled promises is through by then. An operation the fake is holding stays pending.
  return new Promise((resolve) => setImmediate(resolve));
}

function setup() {
  const client = new FakeBleClient();
  const bonds = { removeBond: vi.fn(async (_d: BleDevice) => {}) };
  // The client and the plugin object come from the same fake, so calls made on one and events
  // raised on the other belong together.
  const central = new NativeBleCentral({ client, plugin: client.plugin, bonds });
  return { client, bonds, central };
}

describe("NativeBleCentral scanning", () => {
  it("scans for the UART service with duplicates in low-latency mode and reports each advertisement", async () => {
    const { client, central } = setup();
    const heard: Advertisement[] = [];
    central.onAdvertisement((ad) => heard.push(ad));
    await central.startScan({ services: [UART_SERVICE_UUID] });

    // The full list is compared, so this also shows that the central initialises the plugin by
    // itself, before the scan request.
    expect(client.calls).toEqual(["initialize", "requestLEScan"]);
    // Without duplicates Android may report a device once per scan, and the second advertisement
    // of "A" with its new signal strength would be lost. Scan mode 2 is Android's low-latency
    // mode.
    expect(client.scanOptions).toEqual({ services: [UART_SERVICE_UUID], allowDuplicates: true, scanMode: 2 });
    expect(central.isScanning()).toBe(true);

    client.advertise({ device: { deviceId: "A", name: "dev-a" }, localName: "QUARVEL-A", rssi: -60 });
    client.advertise({ device: { deviceId: "B" } });
    client.advertise({ device: { deviceId: "A", name: "dev-a" }, rssi: -50 });

    // The advertised local name wins over the device's name, and "" is used when both are missing.
    // The name is worked out anew for each advertisement: "A" is "QUARVEL-A" first and "dev-a"
    // once the local name is absent. A missing signal strength is reported as -127.
    expect(heard).toEqual([
      { device: { id: "A", name: "QUARVEL-A" }, name: "QUARVEL-A", rssi: -60 },
      { device: { id: "B", name: "" }, name: "", rssi: -127 },
      { device: { id: "A", name: "dev-a" }, name: "dev-a", rssi: -50 },
    ]);
  });

  it("stops scanning, ignores late results and releases result listeners", async () => {
    const { client, central } = setup();
    const listener = vi.fn();
    const off = central.onAdvertisement(listener);
    await central.startScan({ services: [UART_SERVICE_UUID] });
    // Taken while the scan is running, so the test can deliver a result after the stop, as a radio
    // event already under way would.
    const late = client.currentScanCallback();
    await central.stopScan();
    expect(central.isScanning()).toBe(false);
    expect(client.calls.at(-1)).toBe("stopLEScan");
    late?.({ device: { deviceId: "A" } });
    expect(listener).not.toHaveBeenCalled();

    await central.startScan({ services: [UART_SERVICE_UUID] });
    // The scan is running again here, so the silence that follows comes from the unsubscribe and
    // not from a stopped scan.
    off();
    client.advertise({ device: { deviceId: "A" } });
    expect(listener).not.toHaveBeenCalled();
  });

  it("does not call the plugin to stop a scan it never started", async () => {
    const { client, central } = setup();
    await central.stopScan();
    // Empty means that not even `initialize` was called.
    expect(client.calls).toEqual([]);
  });

  it("clears its running-scan flag when a scan cannot start or the adapter goes off", async () => {
    const { client, central } = setup();
    client.initError = new Error("Permission denied.");
    await expect(central.startScan({ services: [UART_SERVICE_UUID] })).rejects.toThrow("Permission denied.");
    // A flag left true here would make callers believe a scan is running that never began.
    expect(central.isScanning()).toBe(false);

    client.initError = null;
    // The central watches the adapter while it has a state listener, and that is how it hears of
    // the switch-off below.
    central.onAdapterState(() => {});
    await central.startScan({ services: [UART_SERVICE_UUID] });
    // The watch is set up asynchronously; an earlier `setAdapter` could go unheard.
    await flush();
    client.setAdapter(false);
    expect(central.isScanning()).toBe(false);
  });

  it("neither a stop-scan nor a disconnect waits behind a pending connect", async () => {
    const { client, central } = setup();
    await central.startScan({ services: [UART_SERVICE_UUID] });
    // Keeps the connect pending until something ends it, which is why `connecting` is not awaited
    // yet.
    client.holdConnects = true;
    const connecting = central.connect(device, { timeoutMs: 10_000 });
    await flush();

    // If the stop were queued behind the connect, this await would not settle and the test would
    // time out.
    await central.stopScan();
    expect(client.calls).toContain("stopLEScan");

    await central.disconnect(device);
    // The disconnect is also what ends the pending connect, which has to reject and not stay open.
    await expect(connecting).rejects.toThrow("Connection failed");
  });
});

describe("NativeBleCentral adapter state", () => {
  // The state is derived from the plugin's error text, and text that matches no known case gives
  // "unknown".
  it.each<[string, AdapterState]>([
    ["Permission denied.", "unauthorized"],
    ["BLE is not supported.", "unavailable"],
    ["BLE is not available.", "unavailable"],
    ["Something else", "unknown"],
  ])("maps an initialise failure %j to %s and retries later", async (text, state) => {
    const { client, central } = setup();
    client.initError = new Error(text);
    expect(await central.adapterState()).toBe(state);
    // A failed initialisation must not be remembered. The second query initialises again and then
    // reads the real state, "off", hence two `initialize` calls in the log.
    client.initError = null;
    client.enabled = false;
    expect(await central.adapterState()).toBe("off");
    expect(client.calls.filter((c) => c === "initialize")).toHaveLength(2);
  });

  it("emits the current state first, then each change, and stops watching with the last listener", async () => {
    const { client, central } = setup();
    const states: AdapterState[] = [];
    const off = central.onAdapterState((s) => states.push(s));
    // The first state arrives asynchronously. Without this wait the adapter would already have
    // changed, and the leading "on" could be missing.
    await flush();
    client.setAdapter(false);
    client.setAdapter(true);
    expect(states).toEqual(["on", "off", "on"]);

    off();
    // The plugin's watch is stopped asynchronously too, so its call shows up in the log after this
    // wait.
    await flush();
    expect(client.calls.at(-1)).toBe("stopEnabledNotifications");
    client.setAdapter(false);
    expect(states).toHaveLength(3);
  });
});

describe("NativeBleCentral connection", () => {
  // Values of zero or below are no usable MTU and fall back to 23, the default ATT MTU of
  // Bluetooth LE.
  it.each([
    [247, 247],
    [185, 185],
    [23, 23],
    [-1, 23],
    [0, 23],
  ])("reads the MTU after connecting (plugin %i → %i) and sends one MTU event", async (reported, mtu) => {
    const { client, central } = setup();
    client.mtu = reported;
    const events: number[] = [];
    // Subscribed before the connect, because the event is sent in the course of it.
    central.onMtuChange(device, (m) => events.push(m));
    await central.connect(device, { timeoutMs: 10_000 });

    expect(client.calls).toEqual(["initialize", `connect ${device.id}`, `getMtu ${device.id}`]);
    expect(client.connectOptions).toEqual({ timeout: 10_000 });
    expect(events).toEqual([mtu]);
    expect(await central.currentMtu(device)).toBe(mtu);
    // The answer is the size read after connecting, not the one asked for: with 185 reported, a
    // request for 247 still gives 185.
    expect(await central.requestMtu(device, 247)).toBe(mtu);
  });

  it("turns the plugin's disconnect callback into the device's connection-state stream", async () => {
    const { client, central } = setup();
    const states: string[] = [];
    const other = vi.fn();
    const off = central.onConnectionState(device, (s) => states.push(s));
    // A second device id, to show that a lost link is reported to the listeners of its own device
    // alone.
    central.onConnectionState({ id: "OTHER", name: "" }, other);
    await central.connect(device, { timeoutMs: 10_000 });
    client.loseLink(device.id);
    expect(states).toEqual(["connected", "disconnected"]);
    expect(other).not.toHaveBeenCalled();

    off();
    client.loseLink(device.id);
    expect(states).toHaveLength(2);
  });

  // The plugin may reject with something other than an Error. Callers should get an Error in each
  // case, with the text taken from the message or from the string itself.
  it.each([
    ["an Error", new Error("Connection timeout."), "Connection timeout."],
    ["a plain object", { message: "Pairing refused." }, "Pairing refused."],
    ["a string", "busy", "busy"],
  ])("fails a connect with the plugin's own text when it rejects with %s", async (_kind, error, text) => {
    const { client, central } = setup();
    client.connectError = error;
    // The catch turns the rejection into a plain value, so that its class and its message can both
    // be checked.
    const failure = await central.connect(device, { timeoutMs: 10_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
  });

  it("lists services and characteristics with lower-case UUIDs", async () => {
    const { client, central } = setup();
    // One characteristic is given in upper case and one in lower case, since callers compare UUIDs
    // with lower-case constants.
    client.services = [
      {
        uuid: UART_SERVICE_UUID.toUpperCase(),
        characteristics: [
          { uuid: UART_WRITE_UUID.toUpperCase(), properties: {} as never, descriptors: [] },
          { uuid: UART_NOTIFY_UUID, properties: {} as never, descriptors: [] },
        ],
      },
    ];
    // The comparison is exact: properties and descriptors must not appear in the result.
    expect(await central.discoverServices(device)).toEqual([
      { uuid: UART_SERVICE_UUID, characteristics: [{ uuid: UART_WRITE_UUID }, { uuid: UART_NOTIFY_UUID }] },
    ]);
  });

  it("delivers notified values as bytes to the characteristic's listeners until they unsubscribe", async () => {
    const { client, central } = setup();
    await central.enableNotifications(device, notifyRef);
    expect(client.calls).toContain(
      `startNotifications ${device.id} ${UART_SERVICE_UUID} ${UART_NOTIFY_UUID}`,
    );
    const values: number[][] = [];
    const off = central.onValue(device, notifyRef, (v) => values.push([...v]));
    const onWrite = vi.fn();
    // Listens on the same service but another characteristic, and must stay silent.
    central.onValue(device, writeRef, onWrite);

    client.notify(device.id, UART_SERVICE_UUID, UART_NOTIFY_UUID, [0xaa, 1, 2]);
    off();
    // The plugin still notifies at this point; the value is dropped because its listener has gone.
    client.notify(device.id, UART_SERVICE_UUID, UART_NOTIFY_UUID, [3]);
    expect(values).toEqual([[0xaa, 1, 2]]);
    expect(onWrite).not.toHaveBeenCalled();
  });

  it("decodes each event's value on its own, and a second enable replaces the first listener", async () => {
    const { client, central } = setup();
    const upper = {
      service: UART_SERVICE_UUID.toUpperCase(),
      characteristic: UART_NOTIFY_UUID.toUpperCase(),
    };
    await central.enableNotifications(device, upper);
    await central.enableNotifications(device, notifyRef);
    // Upper-case and lower-case UUIDs name the same characteristic. Two plugin listeners left in
    // place would deliver each value twice.
    expect(client.plugin.listenerCount()).toBe(1);
    const values: Uint8Array[] = [];
    central.onValue(device, notifyRef, (v) => values.push(v));
    // Covers the forms a value may take: digit pairs, empty text, no value, spaced text and a
    // DataView. The view starts at offset 1 of [9, 8, 7], so the 9 must not appear in the result.
    for (const value of ["0aFf", "", undefined, "00 7f", new DataView(new Uint8Array([9, 8, 7]).buffer, 1)]) {
      client.plugin.notify(device.id, UART_SERVICE_UUID, UART_NOTIFY_UUID, value);
    }
    expect(values.map((v) => [...v])).toEqual([[0x0a, 0xff], [], [], [0x00, 0x7f], [8, 7]]);
    // As many distinct buffers as values: a listener may keep an array without a later
    // notification overwriting it.
    expect(new Set(values.map((v) => v.buffer)).size).toBe(values.length);
  });

  it("writes without response one write at a time, with the exact bytes", async () => {
    const { client, central } = setup();
    client.holdWrites = true;
    const first = central.writeWithoutResponse(device, writeRef, new Uint8Array([1, 2, 3]));
    const second = central.writeWithoutResponse(device, writeRef, new Uint8Array([4]).subarray(0, 1));
    // Gives the second write every chance to start; the count of one shows that it waits for the
    // first.
    await flush();
    expect(client.calls.filter((c) => c.startsWith("writeWithoutResponse"))).toHaveLength(1);
    client.releaseWrite();
    await first;
    // The second write reaches the fake after the first has settled, so it needs a turn before
    // there is anything to release.
    await flush();
    client.releaseWrite();
    await second;
    expect(client.written).toEqual([
      { deviceId: device.id, service: UART_SERVICE_UUID, characteristic: UART_WRITE_UUID, bytes: [1, 2, 3] },
      { deviceId: device.id, service: UART_SERVICE_UUID, characteristic: UART_WRITE_UUID, bytes: [4] },
    ]);
  });

  it("keeps writing after a failed write and reports the failure as an Error", async () => {
    const { client, central } = setup();
    // A bare string, so the check below also covers its conversion to an Error.
    client.writeError = "GATT busy";
    await expect(central.writeWithoutResponse(device, writeRef, new Uint8Array([1]))).rejects.toThrow(
      "GATT busy",
    );
    client.writeError = null;
    // Writes run one after another, and a rejected one must not block or fail those behind it.
    await central.writeWithoutResponse(device, writeRef, new Uint8Array([2]));
    expect(client.written.map((w) => w.bytes)).toEqual([[2]]);
  });

  it("hands bond removal to the bond remover", async () => {
    const { bonds, central } = setup();
    await central.removeBond(device);
    expect(bonds.removeBond).toHaveBeenCalledWith(device);
  });
});
