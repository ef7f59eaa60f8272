/*
 * Takes a connected `BleService` on a simulated central, breaks the link in different ways, and
 * checks whether it reconnects, gives up or stays closed. A test usually connects through
 * `connected`, records notifications with `track`, triggers the loss through `l.sim`, then moves
 * the fake clock on by hand. Nothing timed happens between those moves, so the expected states
 * depend on where each advance stops. Connect counts include the first connection, so 2 means one
 * attempt after the loss.
 */
import { describe, expect, it, vi } from "vitest";
import { cmdNames, type SimLink, simLinkRig } from "../../tests/rigs/sim-link.ts";
import { debugLines } from "../lib/debug-log.ts";
import { BleService, BleState } from "./ble-service.ts";
import { ReconnectionPolicy } from "./internal/reconnection.ts";

const rig = simLinkRig();

async function connected(options?: Parameters<typeof rig>[0]): Promise<SimLink> {
  const l = rig(options);
  await l.connect();
  return l;
}

/** Every (state, reconnecting) pair the link notified, without repeats. */
function track(l: SimLink): string[] {
  const seen: string[] = [];
  l.ble.addListener(() => {
    const s = `${l.ble.state}${l.ble.reconnecting ? "+reconnecting" : ""}`;
    // Compares with the last entry alone, so several notifications in one state collapse into one,
    // while a state that comes back later is listed again.
    if (seen.at(-1) !== s) seen.push(s);
  });
  return seen;
}

const lineCount = (text: string) => debugLines.all().filter((l) => l === text).length;
const GAVE_UP = "🔴 CANCEL: Reconectare oprită, stare setată la disconnected";
const USER_CLOSED = "🔴 CANCEL: User a cerut deconectarea - mergem în ScanScreen";

describe("loss of the link", () => {
  it("reconnects by itself after the restart that follows save", async () => {
    const l = await connected();
    const seen = track(l);
    // Empties the record in place, dropping the first connection's start-up requests, so that the
    // command list checked below begins with `save`.
    l.writes.length = 0;
    l.ble.expectReboot();
    await l.ble.send({ cmd: "save", mac: "11:22:33:44:55:66", range: 2, shockEnabled: true, shockLevel: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connecting", true]);
    await vi.advanceTimersByTimeAsync(5000);
    // The middle pair appears because the state turns connected before the start-up requests,
    // whose pauses (300 + 200 + 200 ms) are still part of the reconnection attempt.
    expect(seen).toEqual(["connecting+reconnecting", "connected+reconnecting", "connected"]);
    expect(debugLines.includes("🔄 Reboot neasteptat - reconectare automata")).toBe(true);
    expect(cmdNames(l.commands())).toEqual(["save", "status", "combo_show", "combo_inputs"]);
    expect(l.ble.authenticated).toBe(true);
  });

  it("ends disconnected without any attempt when reconnection was suppressed", async () => {
    const l = await connected();
    const seen = track(l);
    l.ble.suppressReconnect();
    await l.ble.send({
      cmd: "set_identity",
      name: "QUARVEL-NEW",
      changePass: true,
      passkey: 654321,
      oldPasskey: 123456,
    });
    // As long as the whole reconnection window, so a late attempt would show in the connect count.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual(["disconnected"]);
    expect(l.connectCalls()).toBe(1);
    expect(lineCount(USER_CLOSED)).toBe(1);
    expect(l.ble).toMatchObject({
      userClosed: true,
      cancelled: false,
      reconnecting: false,
      device: l.device,
    });
    expect(l.sim.liveSubscriptionCount()).toBe(0);
  });

  it("takes a loss after expectReboot as a restart again (a rejected passkey change)", async () => {
    const l = await connected();
    l.ble.suppressReconnect();
    // The old passkey is wrong, so the device refuses the change and the link stays up. The
    // suppression is then still waiting for a loss, and `expectReboot` has to undo it.
    await l.ble.send({ cmd: "set_identity", name: "X", changePass: true, passkey: 1, oldPasskey: 999 });
    await vi.advanceTimersByTimeAsync(500);
    expect(l.ble.state).toBe("connected");
    l.ble.expectReboot();
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(2000);
    expect([l.ble.state, l.ble.reconnecting, l.connectCalls()]).toEqual(["connected", false, 2]);
  });

  it("gives up on a device that stays off, 30 s after the loss, pausing 1200 ms after each attempt", async () => {
    const l = await connected();
    const seen = track(l);
    let gaveUpAt = 0;
    l.ble.addListener(() => {
      // Zero means not yet seen; `||=` keeps the time of the first disconnected notification and
      // ignores later ones.
      if (l.ble.state === "disconnected") gaveUpAt ||= Date.now();
    });
    const lostAt = Date.now();
    l.sim.powerOff(l.device.id);
    await vi.advanceTimersByTimeAsync(29_000);
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connecting", true]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(["connecting+reconnecting", "disconnected"]);
    expect(debugLines.all().at(-1)).toBe(GAVE_UP);
    // Each attempt waits out its 10 s connect time-out, then 1200 ms; the one due after 30 s is not made.
    expect(l.connectTimes.slice(1).map((t) => t - lostAt)).toEqual([0, 11_200, 22_400]);
    // Three rounds of 10,000 + 1200 ms make 33,600. The window ends at 30,000, during the third
    // attempt, which still runs out along with its pause before the state changes.
    expect(gaveUpAt - lostAt).toBe(33_600);
    expect([l.ble.device, l.ble.cancelled, l.ble.reconnecting]).toEqual([l.device, false, false]);
    expect(l.sim.liveSubscriptionCount()).toBe(0);
    // What the screens tell: the window's end while it runs, and that it ran out.
    expect([l.ble.reconnectDeadline - lostAt, l.ble.reconnectGaveUp]).toEqual([30_000, true]);
  });

  it("stops the loop when disconnect() comes during the pause between attempts", async () => {
    const l = await connected();
    // A refusal fails quickly, unlike a device that is off, so 600 ms after the drop the loop is
    // already in its 1200 ms pause. Fifty refusals are more than the loop can use up.
    l.sim.refuseConnect(l.device.id, { times: 50 });
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(600);
    expect([l.ble.state, l.connectCalls()]).toEqual(["connecting", 2]);
    await l.ble.disconnect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([l.ble.state, l.ble.reconnecting, l.connectCalls()]).toEqual(["disconnected", false, 2]);
    // The line is logged for a loop stopped by the user too, so it does not prove that time ran
    // out; `reconnectGaveUp` tells the two apart.
    expect(lineCount(GAVE_UP)).toBe(1);
    expect(l.ble.reconnectGaveUp).toBe(false);
    expect(l.sim.liveSubscriptionCount()).toBe(0);
  });

  it("ignores a second loss while reconnecting and keeps trying", async () => {
    const l = await connected();
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(100);
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connected", true]);
    // The new connection is up but still in its start-up requests. `_onLinkDown` ends that attempt
    // with an error, which makes the running loop try again, while the policy itself ignores the
    // loss.
    l.sim.dropLink(l.device.id);
    expect(lineCount("🔄 Reconectare în curs - ignor disconnect")).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect([l.ble.state, l.ble.reconnecting, l.connectCalls()]).toEqual(["connected", false, 3]);
  });

  it("ends disconnected when reconnection is suppressed and the link drops while a reconnection comes up", async () => {
    const l = await connected();
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(100);
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connected", true]);
    l.ble.suppressReconnect();
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second call is the reconnection that was dropped; with the suppression in force its
    // failure is not followed by a third.
    expect([l.ble.state, l.ble.reconnecting, l.connectCalls()]).toEqual(["disconnected", false, 2]);
    expect(debugLines.all()).toContain("🔴 CANCEL: Oprire după eroare de conectare");
    expect(l.sim.liveSubscriptionCount()).toBe(0);
  });

  it("closes on disconnect(), keeping the device and its name", async () => {
    const l = await connected();
    const seen = track(l);
    await l.ble.disconnect();
    // The first entry comes from a notification sent while the state is still connected, before
    // the link is closed.
    expect(seen).toEqual(["connected", "disconnected"]);
    expect(debugLines.all()).toContain("🔴 disconnect() - userInitiated=true, reconnecting=false");
    expect(lineCount(USER_CLOSED)).toBe(1);
    expect(l.ble).toMatchObject({
      device: l.device,
      deviceName: l.device.name,
      userClosed: true,
      authenticated: false,
    });
    expect(l.sim.isConnected(l.device.id)).toBe(false);
    expect(l.sim.liveSubscriptionCount()).toBe(0);
  });

  it("leaves a loss without a known device in disconnected", async () => {
    // This service never connects, so its `device` is undefined. The policy under test is a
    // separate one with stub actions, and the state is set by hand to look like a connection in
    // progress.
    const ble = new BleService(rig().sim);
    ble.state = BleState.connecting;
    const policy = new ReconnectionPolicy(
      ble,
      {
        attempt: () => undefined,
        establish: async () => {},
        cleanup: async () => {},
        setState: (state) => {
          ble.state = state;
        },
      },
      () => {},
    );
    policy.onDisconnected();
    // Advancing by zero moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.state).toBe("disconnected");
    expect(debugLines.all()).toContain("👋 Deconectare intentionata - ScanScreen");
  });

  it("lets a new connection take over from a running reconnection", async () => {
    const l = await connected();
    l.sim.refuseConnect(l.device.id, { times: 50 });
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(600);
    const other = l.sim.immobilisers[1]!;
    const done = l.ble.connect({ id: other.id, name: other.name });
    // Outlasts the old loop's 30 s window, so an attempt it still made would raise the connect
    // count above 3: the first connection, one refused attempt and the new device.
    await vi.advanceTimersByTimeAsync(40_000);
    await done;
    expect([l.ble.state, l.ble.reconnecting, l.ble.device?.id, l.connectCalls()]).toEqual([
      "connected",
      false,
      other.id,
      3,
    ]);
  });
});

describe("nothing left behind", () => {
  it.each<[string, (l: SimLink) => void]>([
    ["connected", () => {}],
    ["reconnecting", (l) => l.sim.powerOff(l.device.id)],
    [
      "pausing between attempts",
      (l) => {
        l.sim.refuseConnect(l.device.id, { times: 9 });
        l.sim.dropLink(l.device.id);
      },
    ],
  ])("dispose while %s cancels every subscription and timer", async (_, before) => {
    const l = await connected();
    before(l);
    // Leaves each case in its named phase: a powered-off device is still inside its 10 s connect
    // time-out, and a refused one is in the 1200 ms pause.
    await vi.advanceTimersByTimeAsync(300);
    const notified = vi.fn();
    l.ble.addListener(notified);
    l.ble.dispose();
    expect(l.sim.liveSubscriptionCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(notified).not.toHaveBeenCalled();
    l.sim.dispose();
    // The simulator is disposed first so that its own timers do not count; one left now would
    // belong to the link.
    expect(vi.getTimerCount()).toBe(0);
  });
});
