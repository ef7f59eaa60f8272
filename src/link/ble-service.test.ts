/*
 * Checks `BleService` against a simulated central: the order of a set-up, its failures and
 * take-overs, and how commands are cut into slices and queued. Time is faked, so a test starts an
 * operation, advances the clock and then awaits the promise; awaiting first would hang on a pause
 * that never ends. `l.writes` holds each slice with its time, and `l.commands()` the commands
 * those slices add up to.
 */
import { describe, expect, it, vi } from "vitest";
import { cmdNames, type SimLink, simLinkRig } from "../../tests/rigs/sim-link.ts";
import { debugLines } from "../lib/debug-log.ts";
import type { CommandRecord, MessageRecord } from "../protocol/quarvel-protocol.ts";
import type { ImmobiliserSettings } from "../sim/firmware-settings.ts";

const rig = simLinkRig();

/** Link, sim and timers all gone: nothing of the link may be left behind. */
function expectNothingLeft(l: SimLink): void {
  l.ble.dispose();
  // `dispose` does not await `_cleanup`, but that method has no await inside, so its subscriptions
  // are already cancelled when `dispose` returns.
  expect(l.sim.liveSubscriptionCount()).toBe(0);
  l.sim.dispose();
  expect(vi.getTimerCount()).toBe(0);
}

const stateLines = () => debugLines.all().filter((l) => l.startsWith("🔵 _setState"));

describe("connect", () => {
  it("sets up the UART link, then asks for status, PIN sequence and inputs 300/200/200 ms apart", async () => {
    const l = rig();
    const states: string[] = [];
    l.ble.addListener(() => states.push(l.ble.state));
    const done = l.ble.connect(l.device);
    expect([l.ble.state, l.ble.deviceName]).toEqual(["connecting", l.device.name]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The chunk size is the MTU less 3 bytes: 247 - 3 = 244.
    expect(l.ble).toMatchObject({ state: "connected", chunkSize: 244, authenticated: true });
    // Connected comes twice because `_setState` notifies and `_establish` notifies once more.
    // Later notifications, such as the one for `authenticated`, are cut off by the slice.
    expect(states.slice(0, 3)).toEqual(["connecting", "connected", "connected"]);
    expect(cmdNames(l.commands())).toEqual(["status", "combo_show", "combo_inputs"]);
    const [a, b, c] = l.writes.map((w) => w.at);
    // The 300 ms pause comes before the first write, so the differences show the two 200 ms
    // pauses.
    expect([b! - a!, c! - b!]).toEqual([200, 200]);
    expect(stateLines()).toEqual([
      "🔵 _setState: state=BleState.connecting, reconnecting=false",
      "🔵 _setState: state=BleState.connected, reconnecting=false",
    ]);
  });

  it("sets authenticated and notifies before the first message is published; later messages do not notify", async () => {
    const l = rig();
    const events: string[] = [];
    l.ble.messages.listen((m: MessageRecord) => events.push(`message ${m.type}`));
    l.ble.addListener(() => events.push(`notify authenticated=${l.ble.authenticated}`));
    await l.connect();
    const first = events.findIndex((e) => e.startsWith("message"));
    // Looks at the event directly before the first message: a listener that receives a message can
    // rely on `authenticated` being set already.
    expect(events[first - 1]).toBe("notify authenticated=true");
    expect(events.slice(first).every((e) => e.startsWith("message"))).toBe(true);
    // Without a second message, the check that later ones do not notify would prove nothing.
    expect(events.filter((e) => e.startsWith("message")).length).toBeGreaterThan(1);
  });

  // Each row gives the case name, a fault applied to the simulator, settings for the first device,
  // the expected error text, and how far to advance the clock. The stalled case needs the full 10
  // s connect time-out.
  it.each<[string, (l: SimLink) => void, Partial<ImmobiliserSettings> | undefined, string, number]>([
    ["no UART service", () => {}, { gatt: "no-uart-service" }, "NUS service not found", 100],
    [
      "no UART characteristics",
      () => {},
      { gatt: "no-uart-characteristics" },
      "NUS characteristics not found",
      100,
    ],
    [
      "a refused connection",
      (l) => l.sim.refuseConnect(l.device.id, { error: "GATT error 133" }),
      undefined,
      "GATT error 133",
      100,
    ],
    ["a stalled connection", (l) => l.sim.stallConnect(l.device.id), undefined, "Connection timeout", 10_000],
    [
      "a platform error that is a plain object",
      (l) => {
        // Rejects with an object that is not an `Error`; its message must still reach both the
        // caller and the error record.
        l.sim.connect = () => Promise.reject({ message: "GATT error 147", code: "147" });
      },
      undefined,
      "GATT error 147",
      100,
    ],
  ])("fails on %s, cleaned up and disconnected", async (_, fault, settings, error, ms) => {
    const l = rig(
      settings ? { devices: [{ id: "C4:DE:E2:19:A0:01", settings }, { id: "C4:DE:E2:19:A0:02" }] } : {},
    );
    fault(l);
    const done = l.ble.connect(l.device);
    // Attached before the clock moves, since the promise rejects during the advance and would
    // otherwise count as an unhandled rejection.
    const outcome = expect(done).rejects.toThrow(error);
    await vi.advanceTimersByTimeAsync(ms);
    await outcome;
    expect(l.ble.record.errors.at(-1)?.text).toBe(`connect: ${error}`);
    expect(l.ble).toMatchObject({
      state: "disconnected",
      authenticated: false,
      chunkSize: 20,
      writeChar: undefined,
    });
    // The same device object is kept after a failure, while the chunk size and characteristics go
    // back to their unconnected values.
    expect(l.ble.device).toBe(l.device);
    expectNothingLeft(l);
  });

  it("fails when the link drops while it is being set up, without starting a reconnection", async () => {
    const l = rig();
    const discover = l.sim.discoverServices.bind(l.sim);
    l.sim.discoverServices = (d) => {
      // Drops the link after `_setUp` has subscribed to the connection state but before the
      // session is up, so `_onLinkDown` fails this attempt.
      l.sim.dropLink(d.id);
      return discover(d);
    };
    const done = l.ble.connect(l.device);
    const outcome = expect(done).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;
    expect([l.ble.state, l.ble.reconnecting, l.connectCalls()]).toEqual(["disconnected", false, 1]);
    expectNothingLeft(l);
  });

  it("lets a second connect take over from one still being set up", async () => {
    const l = rig();
    l.sim.stallConnect(l.device.id);
    const first = l.ble.connect(l.device);
    const firstOutcome = expect(first).rejects.toThrow("Cancelled");
    await vi.advanceTimersByTimeAsync(100);
    const other = l.sim.immobilisers[1]!;
    const second = l.ble.connect({ id: other.id, name: other.name });
    await vi.advanceTimersByTimeAsync(1000);
    await firstOutcome;
    await expect(second).resolves.toBeUndefined();
    expect([l.ble.state, l.ble.device?.id, l.ble.deviceName]).toEqual(["connected", other.id, other.name]);
    // The cancelled first attempt must not set a state after the second has connected.
    expect(stateLines().at(-1)).toBe("🔵 _setState: state=BleState.connected, reconnecting=false");
  });

  it("hands a drop during the start-up requests to the loss handler: connect resolves, reconnection follows", async () => {
    const l = rig();
    const done = l.ble.connect(l.device);
    await vi.advanceTimersByTimeAsync(100);
    expect(l.ble.state).toBe("connected");
    // Now 360 ms in: the first request has gone out after its 300 ms pause, and the attempt is
    // sleeping before the second.
    await vi.advanceTimersByTimeAsync(260);
    l.sim.dropLink(l.device.id);
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connecting", true]);
    // The session was already up, so `_establish` takes its `LinkClosedError` as a connection that
    // succeeded and was lost later, and returns normally.
    await expect(done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    // The first `status` went out on the lost connection; the other three are the full start-up of
    // the new one.
    expect(cmdNames(l.commands())).toEqual(["status", "status", "combo_show", "combo_inputs"]);
    expect([l.ble.state, l.ble.reconnecting, l.connectCalls()]).toEqual(["connected", false, 2]);
    expectNothingLeft(l);
  });
});

describe("send", () => {
  it("writes nothing while connecting and logs nothing", async () => {
    const l = rig();
    l.ble.connect(l.device).catch(() => {});
    await l.ble.send({ cmd: "status" });
    // The one log line is the change to connecting, made by `connect` and not by `send`.
    expect([l.writes.length, debugLines.all().length]).toEqual([0, 1]);
  });

  it("writes nothing for a command it does not know, and says so", async () => {
    const l = rig();
    await l.connect();
    const before = l.writes.length;
    // Only a record from outside the typed path can name it.
    await l.ble.send({ cmd: "warp_drive" } as unknown as CommandRecord);
    expect(l.writes.length).toBe(before);
    expect(debugLines.all().at(-1)).toBe("[BLE] comanda necunoscuta: warp_drive");
  });

  const identity = {
    cmd: "set_identity",
    name: "QUARVEL-ABCDEFGHIJKL",
    changePass: false,
    passkey: 0,
    oldPasskey: 0,
  } as const;

  // An MTU of 247 allows 244 bytes, so the frame goes in one write; 23 allows 20, which splits 39
  // into 20 + 19.
  it.each([
    [247, [39]],
    [23, [20, 19]],
  ])("with an MTU of %i writes the 39-byte identity frame as %o", async (mtu, sizes) => {
    const l = rig({ mtu });
    await l.connect();
    l.writes.length = 0;
    const sent = l.ble.send(identity);
    await vi.advanceTimersByTimeAsync(20);
    await sent;
    expect(l.writes.map((w) => w.bytes.length)).toEqual(sizes);
    // The gap is the pause `_writeFrame` makes before each slice after the first.
    if (sizes.length === 2) expect(l.writes[1]!.at - l.writes[0]!.at).toBe(8);
    expect(l.commands()).toEqual([identity]);
  });

  it("follows MTU changes: 30 gives 27-byte slices, 22 falls back to 20", async () => {
    const l = rig();
    await l.connect();
    l.sim.changeMtu(l.device.id, 30);
    expect(l.ble.chunkSize).toBe(27);
    l.writes.length = 0;
    const sent = l.ble.send({ cmd: "input_rename", old: "LEFT", name: "RIGHT" });
    await vi.advanceTimersByTimeAsync(20);
    await sent;
    // The 33-byte frame is cut at 30 - 3 = 27, leaving 6.
    expect(l.writes.map((w) => w.bytes.length)).toEqual([27, 6]);
    // Below 23 the MTU is not used for the size: 22 - 3 would give 19, under the minimum of 20.
    l.sim.changeMtu(l.device.id, 22);
    expect(l.ble.chunkSize).toBe(20);
  });

  it("writes frames started together one after the other, never interleaving their slices", async () => {
    const l = rig({ mtu: 23 });
    await l.connect();
    l.writes.length = 0;
    const a = { cmd: "input_rename", old: "AAAA", name: "BBBB" } as const;
    const b = { cmd: "input_add", id: 0x1a4, byte: 2, bit: 3, mask: 8, value: 8, name: "UP" } as const;
    const c = { cmd: "status" } as const;
    const sent = [l.ble.send(a), l.ble.send(b), l.ble.send(c)];
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all(sent);
    // The frames are 33, 29 and 9 bytes, giving 20 + 13, 20 + 9 and 9. Interleaved slices would
    // put two 20s side by side.
    expect(l.writes.map((w) => w.bytes.length)).toEqual([20, 13, 20, 9, 9]);
    expect(l.commands()).toEqual([a, b, c]);
  });

  it("stops a chunked write when the link drops between slices; the loss starts a reconnection", async () => {
    const l = rig({ mtu: 23 });
    await l.connect();
    l.writes.length = 0;
    const sent = [
      l.ble.send({ cmd: "input_rename", old: "AAAA", name: "BBBB" }),
      l.ble.send({ cmd: "status" }),
    ];
    // Stops halfway through the 8 ms pause, with the first slice written and the second not.
    await vi.advanceTimersByTimeAsync(4);
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(10);
    await Promise.all(sent);
    // The frame queued behind is not written either, and its failure is said too.
    expect(l.writes).toHaveLength(1);
    // One error comes from the interrupted pause, the other from the queued frame, whose
    // `session.check()` fails because it keeps the session it was sent on.
    expect(debugLines.all().filter((line) => line.startsWith("[BLE] send error: "))).toHaveLength(2);
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connecting", true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connected", false]);
    expectNothingLeft(l);
  });
});
