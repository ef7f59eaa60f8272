/*
 * Drives SimCentral, the simulated Bluetooth central, through scanning, pairing, injected faults,
 * MTU cuts and notification taps, and checks what an app on top of it would see. Each test runs on
 * a fake clock, so simulated seconds pass only when the test or one of its helpers moves the time
 * on. A test first builds a central with `make`, then usually lets a SimPhone connect to one of
 * its immobilisers and reads the states, raw values and decoded messages the phone has logged.
 * Those logs only grow during a test, so many checks note a log's length before acting and look
 * only at what came after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionState } from "../../src/platform/ble-central.ts";
import {
  ADAPTER_OFF_ERROR,
  CONNECT_TIMEOUT_ERROR,
  SimCentral,
  type SimCentralOptions,
} from "../../src/platform/sim/sim-central.ts";
import { UART_SERVICE_UUID, UART_WRITE_UUID } from "../../src/protocol/quarvel-protocol.ts";
import { advanceUntil, connectedPhone, SimPhone, scriptedPrompt, settle } from "../rigs/sim-phone.ts";

/**
 * The central made last, kept here so that the clean-up after each test can reach it. A test that
 * calls `make` more than once has to dispose the earlier ones itself.
 */
let sim: SimCentral;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposal comes before the real timers return, so that timers the central clears belong to the
  // clock still installed. A test may have disposed its central already, so `dispose` has to bear
  // a second call.
  sim?.dispose();
  vi.useRealTimers();
});

function make(options: SimCentralOptions = {}): SimCentral {
  sim = new SimCentral(options);
  return sim;
}

/** Each advertisement as (device id, rssi, time heard). */
function collectAdverts(central: SimCentral) {
  const adverts: { id: string; rssi: number; at: number }[] = [];
  // The fake timers replace Date too, so `at` is simulated time and the gaps between reports are
  // exact, whatever the speed of the machine.
  const off = central.onAdvertisement((ad) =>
    adverts.push({ id: ad.device.id, rssi: ad.rssi, at: Date.now() }),
  );
  return { adverts, off };
}

describe("scanning", () => {
  it("reports each device every 100-300 ms with RSSI jittering around its own base", async () => {
    make({ seed: 5 });
    const { adverts } = collectAdverts(sim);
    await sim.startScan({ services: [UART_SERVICE_UUID] });
    await vi.advanceTimersByTimeAsync(6000);
    for (const [i, imm] of sim.immobilisers.entries()) {
      const mine = adverts.filter((a) => a.id === imm.id);
      // Index k of the shortened list is k + 1 in `mine`, so each report is paired with the one
      // before it: times 0, 150 and 400 give gaps of 150 and 250.
      const gaps = mine.slice(1).map((a, k) => a.at - (mine[k]?.at ?? 0));
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(300);
      const rssis = new Set(mine.map((a) => a.rssi));
      // This also catches a silent device: with no reports, the minimum of no gaps is Infinity and
      // the maximum -Infinity, and both bounds above would pass.
      expect(rssis.size).toBeGreaterThan(2);
      // With a base of -60, for example, readings from -64 to -56 are accepted.
      for (const r of rssis) expect(Math.abs(r - imm.settings.rssiBase)).toBeLessThanOrEqual(4);
      expect(imm.name).toBe(`QUARVEL-A00${i + 1}`);
    }
  });

  it("is deterministic for a seed", async () => {
    const runs: string[] = [];
    // The first two runs share a seed and must match; the third shows that the seed has an effect
    // at all.
    for (const seed of [9, 9, 10]) {
      const central = make({ seed });
      const { adverts } = collectAdverts(central);
      // The fake clock runs on from one run to the next, so times are logged relative to each
      // run's start; absolute times would differ even for equal seeds.
      const t0 = Date.now();
      await central.startScan({ services: [] });
      await vi.advanceTimersByTimeAsync(2000);
      runs.push(JSON.stringify(adverts.map((a) => [a.id, a.rssi, a.at - t0])));
      central.dispose();
    }
    expect(runs[0]).toBe(runs[1]);
    // Two empty logs would be equal, so this also proves that a scan with an empty service list
    // reports devices.
    expect(runs[2]).not.toBe(runs[0]);
  });

  // Both rows silence the device at index 1. The restart takes 60 seconds, far longer than the 2
  // seconds of scanning, so the device cannot come back during the check.
  it.each([
    ["a powered-off device", (c: SimCentral) => c.powerOff(c.immobilisers[1]?.id ?? "")],
    ["a restarting device", (c: SimCentral) => c.immobilisers[1]?.restart(60000)],
  ])("leaves out %s, and stops reporting after stopScan", async (_label, silence) => {
    make();
    silence(sim);
    const { adverts } = collectAdverts(sim);
    await sim.startScan({ services: [UART_SERVICE_UUID] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(new Set(adverts.map((a) => a.id))).toEqual(
      new Set([sim.immobilisers[0]?.id, sim.immobilisers[2]?.id]),
    );
    await sim.stopScan();
    const count = adverts.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(adverts.length).toBe(count);
    expect(sim.isScanning()).toBe(false);
  });

  it("reports nothing for a filter on another service", async () => {
    make();
    const { adverts } = collectAdverts(sim);
    await sim.startScan({ services: ["0000180f-0000-1000-8000-00805f9b34fb"] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(adverts).toEqual([]);
  });
});

describe("adapter state", () => {
  it("emits the current state first; off stops the scan, drops links and refuses scan and connect", async () => {
    make();
    const states: string[] = [];
    const offAdapter = sim.onAdapterState((s) => states.push(s));
    const phone = await connectedPhone(sim);
    await sim.startScan({ services: [UART_SERVICE_UUID] });
    sim.setAdapterState("off");
    // No time passes between switching the adapter off and these checks, so the scan stop and the
    // link drop must happen within the call itself. The leading "on" comes from subscribing, as
    // nothing had changed the state before.
    expect(states).toEqual(["on", "off"]);
    expect(sim.isScanning()).toBe(false);
    expect(phone.states).toEqual(["disconnected"]);
    await expect(sim.startScan({ services: [] })).rejects.toThrow(ADAPTER_OFF_ERROR);
    await expect(sim.connect(phone.device, { timeoutMs: 1000 })).rejects.toThrow(ADAPTER_OFF_ERROR);
    sim.setAdapterState("on");
    await sim.startScan({ services: [] });
    expect(sim.isScanning()).toBe(true);
    offAdapter();
  });
});

describe("pairing", () => {
  it("asks once, sends nothing before the passkey, and asks again only after the bond is removed", async () => {
    let answer: (v: string | null) => void = () => {};
    const asked: string[] = [];
    make();
    sim.passkeyPrompt = (name) => {
      asked.push(name);
      // The promise stays open until the test calls `answer`, which makes it possible to look at
      // the link while the passkey is still being asked for.
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const phone = new SimPhone(sim, sim.immobilisers[0]!);
    await phone.connect();
    await vi.advanceTimersByTimeAsync(3000);
    await phone.send({ cmd: "status" });
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual(["QUARVEL-A001"]);
    // The status command went out while the prompt was open, and not a single notification may
    // answer it before the passkey is given.
    expect(phone.values).toEqual([]);

    answer("123456");
    await phone.next("status", { from: 0 });
    expect(sim.isBonded(phone.device.id)).toBe(true);

    // The second number is the total of prompts since the test began, as `asked` is never cleared:
    // still 1 after a reconnect with the bond, 2 once the bond was removed.
    for (const [removeBond, prompts] of [
      [false, 1],
      [true, 2],
    ] as const) {
      await sim.disconnect(phone.device);
      if (removeBond) await sim.removeBond(phone.device);
      // Without this mark, the status from the first connection would satisfy the wait below.
      const from = phone.messages.length;
      const reconnect = phone.connect();
      if (removeBond) {
        await settle(reconnect);
        // Gives the new prompt time to open and replace `answer`. Called too early, it would
        // resolve the first prompt's promise again, which does nothing, and the pairing would stay
        // unanswered.
        await vi.advanceTimersByTimeAsync(100);
        answer("123456");
      } else {
        await reconnect;
      }
      await phone.next("status", { from });
      expect(asked).toHaveLength(prompts);
    }
  });

  it.each([
    ["a wrong passkey", "654321"],
    ["a cancelled prompt", null],
  ])("drops the link after connect resolved, on %s", async (_label, reply) => {
    const { prompt, shown } = scriptedPrompt(reply);
    make({ passkeyPrompt: prompt });
    const phone = new SimPhone(sim, sim.immobilisers[0]!);
    await phone.connect();
    expect(sim.isConnected(phone.device.id)).toBe(true);
    await advanceUntil(() => phone.states.includes("disconnected"), 2000, "the link drop");
    // Three more seconds after the drop show that no second prompt and no late notification
    // follows.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown).toEqual(["QUARVEL-A001"]);
    expect(phone.values).toEqual([]);
    expect(sim.isBonded(phone.device.id)).toBe(false);
    expect(sim.immobilisers[0]?.bondCount).toBe(0);
  });

  it("aborts a prompt nobody answers and drops the link", async () => {
    let signal: AbortSignal | undefined;
    make({ pairingTimeoutMs: 30000 });
    sim.passkeyPrompt = (_name, s) => {
      signal = s;
      // Never settles, even after the abort, so the central must drop the link on its own time-out
      // and not wait for the prompt to return.
      return new Promise(() => {});
    };
    const phone = new SimPhone(sim, sim.immobilisers[0]!);
    await phone.connect();
    // The two steps straddle the 30-second limit: at 29,000 ms the prompt must still be open, at
    // 30,100 ms it must be aborted.
    await vi.advanceTimersByTimeAsync(29000);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect(signal?.aborted).toBe(true);
    expect(phone.states).toEqual(["disconnected"]);
  });

  it.each([
    ["prompt", 2, true],
    ["drop", 1, false],
  ] as const)("with a bond only the phone still holds (staleBond %s)", async (staleBond, prompts, paired) => {
    const { prompt, shown } = scriptedPrompt("123456");
    make({ passkeyPrompt: prompt, staleBond });
    const phone = await connectedPhone(sim);
    await sim.disconnect(phone.device);
    // Clears the bonds on the device's side only. "prompt" then asks a second time and pairs anew,
    // while "drop" shows no further prompt and loses the link.
    sim.immobilisers[0]?.forgetBonds();
    const from = phone.messages.length;
    await phone.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toHaveLength(prompts);
    expect(phone.messages.slice(from).some((m) => m.type === "status")).toBe(paired);
    expect(sim.isConnected(phone.device.id)).toBe(paired);
  });
});

describe("fault injection", () => {
  it("refuses a connect with the given error text, once", async () => {
    make();
    const device = { id: sim.immobilisers[1]!.id, name: "" };
    sim.refuseConnect(device.id, { error: "GATT error 133" });
    await expect(settle(sim.connect(device, { timeoutMs: 10000 }))).rejects.toThrow("GATT error 133");
    await settle(sim.connect(device, { timeoutMs: 10000 }));
    expect(sim.isConnected(device.id)).toBe(true);
  });

  it("stalls a connect until its time-out", async () => {
    make();
    const device = { id: sim.immobilisers[0]!.id, name: "" };
    sim.stallConnect(device.id);
    let outcome = "pending";
    // The handler is attached at once because the rejection arrives while the clock is being
    // advanced; the checks at 9,990 and 10,010 ms enclose the 10-second limit.
    sim.connect(device, { timeoutMs: 10000 }).catch((e: Error) => {
      outcome = e.message;
    });
    await vi.advanceTimersByTimeAsync(9990);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(20);
    expect(outcome).toBe(CONNECT_TIMEOUT_ERROR);
  });

  it.each([
    ["longer than the time-out: the connect times out", 20000, false],
    ["shorter than the time-out: the connect completes once it is back", 3000, true],
  ])("a device powered off for %s", async (_label, offMs, connects) => {
    make();
    const device = { id: sim.immobilisers[0]!.id, name: "" };
    sim.powerOff(device.id, offMs);
    const started = Date.now();
    const result = settle(sim.connect(device, { timeoutMs: 10000 }));
    if (connects) {
      await result;
      // The connect may not finish early: at least the 3,000 simulated milliseconds of the outage
      // must have passed.
      expect(Date.now() - started).toBeGreaterThanOrEqual(offMs);
      expect(sim.isConnected(device.id)).toBe(true);
    } else {
      await expect(result).rejects.toThrow(CONNECT_TIMEOUT_ERROR);
    }
  });

  it("drops a link on demand and cancels a pending connect on disconnect", async () => {
    make();
    const phone = await connectedPhone(sim);
    sim.dropLink(phone.device.id);
    expect(phone.states).toEqual(["disconnected"]);
    expect(sim.immobilisers[0]?.connected).toBe(false);

    // With no duration given, the device stays off and the connect hangs. Only 500 ms of its 10
    // seconds pass, so the rejection below comes from `disconnect`, not from the time-out.
    sim.powerOff(phone.device.id);
    const pending = sim.connect(phone.device, { timeoutMs: 10000 });
    await vi.advanceTimersByTimeAsync(500);
    await sim.disconnect(phone.device);
    await expect(pending).rejects.toThrow("Connection cancelled");
  });
});

describe("MTU and notification splitting", () => {
  it.each([247, 23])("negotiates %i and cuts every notification at MTU - 3", async (mtu) => {
    make({ mtu });
    const phone = await connectedPhone(sim);
    expect(phone.mtu).toBe(mtu);
    await phone.ask({ cmd: "combo_inputs" }, "combo_state");
    // At MTU 23 the limit is 20, and at least one value must fill it. At MTU 247 the limit of 244
    // is not reached, and the longest value has 71 bytes.
    expect(Math.max(...phone.values.map((v) => v.length))).toBe(Math.min(mtu - 3, 71));
    expect(phone.last("status")?.fwVersion).toBe("2.4.1-sim");
    // One byte more than a write may carry: 245 bytes at MTU 247, 21 at MTU 23.
    const long = new Uint8Array(mtu - 2);
    await expect(
      sim.writeWithoutResponse(
        phone.device,
        { service: UART_SERVICE_UUID, characteristic: UART_WRITE_UUID },
        long,
      ),
    ).rejects.toThrow(/exceeds MTU/);
  });

  it("rebuilds commands written in slices 8 ms apart at MTU 23", async () => {
    make({ mtu: 23 });
    const phone = await connectedPhone(sim);
    const from = phone.messages.length;
    const record = {
      cmd: "set_identity",
      name: "QUARVEL-0123456789AB",
      changePass: true,
      passkey: 1,
      oldPasskey: 2,
    };
    expect(await phone.send(record, { gapMs: 8 })).toBe(2);
    expect(await phone.next("error", { from })).toMatchObject({ code: 18 });
  });

  it("follows an MTU change mid-connection", async () => {
    make();
    const phone = await connectedPhone(sim);
    sim.changeMtu(phone.device.id, 30);
    expect(phone.mtus).toEqual([247, 30]);
    const from = phone.values.length;
    await phone.ask({ cmd: "status" }, "status");
    // Only values received after the change count, since earlier ones were cut for MTU 247. The
    // new limit is 30 - 3 = 27, and the answer must be long enough to reach it.
    expect(Math.max(...phone.values.slice(from).map((v) => v.length))).toBe(27);
  });

  it("decodes the same messages when notifications are cut at random points", async () => {
    const script = async (randomSplit: boolean) => {
      // Seed, MTU and commands are the same in both runs, so `randomSplit` is the only difference
      // and the decoded messages can be compared directly.
      const central = make({ seed: 4, randomSplit, mtu: 247 });
      const phone = await connectedPhone(central);
      for (const cmd of ["combo_show", "status", "combo_learn", "combo_cancel", "off", "on"])
        await phone.send({ cmd });
      await vi.advanceTimersByTimeAsync(3000);
      central.dispose();
      return phone;
    };
    const plain = await script(false);
    const random = await script(true);
    expect(random.messages).toEqual(plain.messages);
    expect(random.values.length).not.toBe(plain.values.length);
    // Random cuts put frame boundaries inside values, which plain MTU cuts never do.
    expect(random.values.some((v) => v[0] !== 0x01)).toBe(true);
    expect(plain.values.every((v) => v[0] === 0x01)).toBe(true);
  });
});

describe("a notification tap", () => {
  it("sees what the device sends, keeps it from the app when it answers false, and lets notifyAs through", async () => {
    make();
    const phone = await connectedPhone(sim);
    const tapped: number[] = [];
    sim.tapNotifications((id, values) => {
      tapped.push(...values.map((v) => v.length));
      // False for this phone's device, so its notifications are withheld from the app although the
      // tap has seen them.
      return id !== phone.device.id;
    });
    const from = phone.values.length;
    await phone.send({ cmd: "status" });
    await vi.advanceTimersByTimeAsync(500);
    expect([tapped.length > 0, phone.values.length]).toEqual([true, from]);
    // These bytes reach the phone while the tap is still withholding, so `notifyAs` must go around
    // it.
    expect(sim.notifyAs(phone.device.id, [new Uint8Array([1, 2, 3])])).toBe(true);
    expect(phone.values.slice(from)).toEqual([new Uint8Array([1, 2, 3])]);
    sim.tapNotifications(null);
    await phone.ask({ cmd: "status" }, "status");
    expect(sim.notifyAs("no-such-device", [new Uint8Array(1)])).toBe(false);
  });
});

describe("subscriptions", () => {
  it("counts every live listener and none after all are removed", async () => {
    make();
    const offs = [sim.onAdapterState(() => {}), sim.onAdvertisement(() => {})];
    const phone = await connectedPhone(sim);
    // Two of the five are the listeners added above; the other three belong to the connected
    // phone.
    expect(sim.liveSubscriptionCount()).toBe(5);
    const twice = sim.onConnectionState(phone.device, (_s: ConnectionState) => {});
    twice();
    // Removing a listener a second time must change nothing. If each call lowered a plain counter,
    // the final count would be -1 instead of 0.
    twice();
    phone.unsubscribe();
    for (const off of offs) off();
    expect(sim.liveSubscriptionCount()).toBe(0);
  });
});
