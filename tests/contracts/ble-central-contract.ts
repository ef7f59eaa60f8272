/*
 * Holds one Vitest suite that runs against a BleCentral adapter and a rig which plays the device.
 * Each test gets a fresh rig under fake timers, acts as the phone through the central and as the
 * device through the rig, then compares what crossed over. Time moves only when a test advances
 * it, so work that waits on a timer has to be started, settled and only then awaited. The tests
 * that need a link get it from a shared helper that scans first, then connects, asks for the MTU,
 * discovers services and enables notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  Advertisement,
  BleCentral,
  BleDevice,
  ConnectionState,
} from "../../src/platform/ble-central.ts";
import { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "../../src/protocol/quarvel-protocol.ts";

const NOTIFY = { service: UART_SERVICE_UUID, characteristic: UART_NOTIFY_UUID };
const WRITE = { service: UART_SERVICE_UUID, characteristic: UART_WRITE_UUID };

/** One central with one immobiliser in reach, and the device's side of the link played by the test. */
export interface CentralRig {
  readonly central: BleCentral;
  /**
   * Its id must equal the id the adapter puts in its advertisements, because the scan test filters
   * on it.
   */
  readonly device: BleDevice;
  /** The device sends one advertisement. */
  advertise(): void;
  /** The next connection attempt to the device never completes by itself. */
  stallNextConnect(): void;
  /** The device side ends the link (restart, out of range). */
  dropLink(): void;
  /** The device sends these values as notifications, in this order. */
  notify(values: readonly number[][]): void;
  /** Every value the device has received through writes, in order. */
  received(): number[][];
  dispose(): void;
}

/**
 * Advances the fake clock and lets promise callbacks run between timers, so chains of timer and
 * promise steps finish within the span.
 */
const settle = async (ms = 200): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/**
 * What the link relies on from every BLE central (simulated, Web Bluetooth, Android): run against each
 * adapter, with a typed fake of the platform API under the real ones, so that they cannot drift apart.
 */
export function describeBleCentralContract(name: string, makeRig: () => CentralRig): void {
  describe(`${name} keeps the BLE central contract`, () => {
    let rig: CentralRig;

    beforeEach(() => {
      // Installed before the rig is built, so timers an adapter starts while being constructed
      // also run on the fake clock. The clean-up goes in reverse: dispose first, real timers last.
      vi.useFakeTimers({ now: 50_000 });
      rig = makeRig();
    });
    afterEach(() => {
      rig.dispose();
      vi.useRealTimers();
    });

    async function scanOnce(): Promise<Advertisement[]> {
      const heard: Advertisement[] = [];
      const off = rig.central.onAdvertisement((ad) => heard.push(ad));
      await rig.central.startScan({ services: [UART_SERVICE_UUID] });
      expect(rig.central.isScanning()).toBe(true);
      rig.advertise();
      // Half a second is enough for a device that advertises by itself every 100 to 300 ms to be
      // heard at least once.
      await settle(500);
      await rig.central.stopScan();
      off();
      return heard;
    }

    async function connect(): Promise<void> {
      await scanOnce();
      // Not awaited yet: a connection that needs a timer would hang until the clock moves. The
      // 2000 ms that follow stay well below the 10,000 ms time-out.
      const connecting = rig.central.connect(rig.device, { timeoutMs: 10_000 });
      await settle(2000);
      await connecting;
      await rig.central.requestMtu(rig.device, 247);
      const services = await rig.central.discoverServices(rig.device);
      // Adapters may report UUIDs in either case, so the reported ones are lowered before the
      // comparison.
      expect(services.map((s) => s.uuid.toLowerCase())).toContain(UART_SERVICE_UUID);
      await rig.central.enableNotifications(rig.device, NOTIFY);
    }

    it("reports the advertising device while scanning, and nothing once the scan is stopped", async () => {
      const heard = await scanOnce();
      const mine = heard.filter((ad) => ad.device.id === rig.device.id);
      expect(mine.length).toBeGreaterThan(0);
      expect(mine[0]?.rssi).toBeLessThan(0);
      expect(rig.central.isScanning()).toBe(false);
      // A new listener, added after the stop, shows that the scan itself has ended and not just
      // the earlier subscription.
      const late = vi.fn();
      rig.central.onAdvertisement(late);
      rig.advertise();
      await settle(1000);
      expect(late).not.toHaveBeenCalled();
    });

    it("fails a connection attempt that does not complete at its time-out", async () => {
      await scanOnce();
      rig.stallNextConnect();
      // Both endings become plain strings at once, so the rejection already has a handler when the
      // clock reaches the time-out.
      const outcome = rig.central.connect(rig.device, { timeoutMs: 3000 }).then(
        () => "connected",
        (e: unknown) => (e instanceof Error ? "failed" : "failed without an Error"),
      );
      let settled = false;
      void outcome.then(() => (settled = true));
      // At 2500 ms the 3000 ms limit has not passed, so the attempt must be pending; 2000 ms more
      // brings the clock to 4500 ms, past it.
      await settle(2500);
      expect(settled).toBe(false);
      await settle(2000);
      expect(await outcome).toBe("failed");
    });

    it("reports the loss of the link, and the end of a link it closed itself", async () => {
      await connect();
      const states: ConnectionState[] = [];
      const off = rig.central.onConnectionState(rig.device, (s) => states.push(s));
      rig.dropLink();
      await settle();
      // Exact equality: reporting the current state on subscribing, or the loss twice, would fail
      // here.
      expect(states).toEqual(["disconnected"]);
      off();

      await connect();
      const again: ConnectionState[] = [];
      rig.central.onConnectionState(rig.device, (s) => again.push(s));
      await rig.central.disconnect(rig.device);
      await settle();
      expect(again).toEqual(["disconnected"]);
    });

    it("answers an MTU request with the MTU in force, which currentMtu reports too", async () => {
      await connect();
      const mtu = await rig.central.requestMtu(rig.device, 247);
      // 23 is the smallest ATT MTU and 517 the upper bound accepted, so an adapter may grant
      // something other than the 247 asked for.
      expect(mtu).toBeGreaterThanOrEqual(23);
      expect(mtu).toBeLessThanOrEqual(517);
      expect(await rig.central.currentMtu(rig.device)).toBe(mtu);
    });

    it("delivers the device's notification bytes in the order they were sent", async () => {
      await connect();
      const got: number[] = [];
      // Values are flattened, so byte order counts but the split into notifications does not.
      rig.central.onValue(rig.device, NOTIFY, (v) => got.push(...v));
      rig.notify([[0xaa, 1, 2], [3], [4, 5, 6, 7]]);
      rig.notify([[8, 9]]);
      await settle();
      expect(got).toEqual([0xaa, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    });

    it("writes each value to the device once, in the order of the calls", async () => {
      await connect();
      // A count, not the array, is kept, since a rig may return its live array; earlier writes are
      // then sliced off.
      const before = rig.received().length;
      const writes = [[1, 2, 3], [4], [5, 6]];
      // The three writes start without waiting for each other, so the adapter has to keep their
      // order itself.
      await Promise.all(
        writes.map((w) => rig.central.writeWithoutResponse(rig.device, WRITE, new Uint8Array(w))),
      );
      await settle();
      expect(rig.received().slice(before)).toEqual(writes);
    });

    it("calls no listener after its unsubscribe", async () => {
      const scan = vi.fn();
      const adapter = vi.fn();
      // The trailing call unsubscribes at once.
      rig.central.onAdvertisement(scan)();
      rig.central.onAdapterState(adapter)();
      await connect();
      const value = vi.fn();
      const state = vi.fn();
      const mtu = vi.fn();
      rig.central.onValue(rig.device, NOTIFY, value)();
      rig.central.onConnectionState(rig.device, state)();
      rig.central.onMtuChange(rig.device, mtu)();
      // Only later calls count for these two; the other three are never cleared, so even a call
      // made while subscribing fails the test.
      scan.mockClear();
      adapter.mockClear();
      await rig.central.startScan({ services: [UART_SERVICE_UUID] });
      rig.advertise();
      rig.notify([[1, 2, 3]]);
      await settle();
      await rig.central.stopScan();
      rig.dropLink();
      await settle();
      for (const listener of [scan, adapter, value, state, mtu]) expect(listener).not.toHaveBeenCalled();
    });
  });
}
