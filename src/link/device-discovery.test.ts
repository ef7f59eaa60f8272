/*
 * Exercises scanning, holding and a failed start of DeviceDiscovery on a simulated central, under
 * a faked clock. Each test calls make first, which fills the shared sim and discovery that the
 * teardown then disposes. The teardown also checks that the test left no subscription on the
 * central.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimCentral, type SimCentralOptions } from "../platform/sim/sim-central.ts";
import { DeviceDiscovery, KEEP_ALIVE_MS } from "./device-discovery.ts";

let sim: SimCentral;
let discovery: DeviceDiscovery;

function make(options: SimCentralOptions = {}) {
  sim = new SimCentral({ seed: 4, devices: 2, ...options });
  discovery = new DeviceDiscovery(sim);
  const start = vi.spyOn(sim, "startScan");
  return { start };
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  // Disposing discovery drops its advertisement subscription before the count; adapter-state
  // subscriptions are the test's own to end, hence off() below.
  discovery.dispose();
  expect(sim.liveSubscriptionCount()).toBe(0);
  sim.dispose();
  vi.useRealTimers();
});

describe("DeviceDiscovery", () => {
  it("scans once for the UART service and lists each device once, stamped when last heard", async () => {
    const { start } = make();
    discovery.onAdapterState(() => {})();
    discovery.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(start).toHaveBeenCalledOnce();
    expect(start.mock.calls[0]?.[0].services).toEqual(["6e400001-b5a3-f393-e0a9-e50e24dcca9e"]);
    expect(discovery.results.map((r) => r.device.id).sort()).toEqual(
      sim.immobilisers.map((d) => d.id).sort(),
    );
    for (const r of discovery.results) expect(Date.now() - r.lastSeen).toBeLessThanOrEqual(300);
  });

  it("restarts a scan the platform stopped every 4 s, but not while a connection holds the list", async () => {
    const { start } = make();
    // The keep-alive restarts a scan only once the adapter is known to be on, which this
    // subscription reports.
    const off = discovery.onAdapterState(() => {});
    discovery.start();
    await vi.advanceTimersByTimeAsync(100);
    await sim.stopScan();
    // The clock goes from 100 to 4,100 ms after start, so exactly one keep-alive tick, at 4,000,
    // falls in between.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
    expect(start).toHaveBeenCalledTimes(2);

    discovery.hold(sim.immobilisers[0]!.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.isScanning()).toBe(false);
    // Pruning or a new advertisement would replace this array, so the same reference 16 s later,
    // past the 10 s staleness limit, rules out both.
    const listed = discovery.results;
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 4);
    expect(start).toHaveBeenCalledTimes(2);
    // Nobody is pruned while the list is held, however long the connection takes.
    expect(discovery.results).toBe(listed);
    off();
  });

  it("swallows a scan that cannot start and leaves the list empty", async () => {
    make({ adapterState: "off" });
    discovery.start();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 2);
    expect(discovery.results).toEqual([]);
  });
});
