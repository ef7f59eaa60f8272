/*
 * Drives one simulated immobiliser through a phone rig and checks what it sends back, from
 * periodic statuses and command answers to lockouts and restarts. Fake timers replace the clock,
 * so seconds of device time pass only as a test or rig helper advances them. A test starts with
 * setup, which stores the simulator in the shared sim and returns a connected phone. Tests that
 * care which answer belongs to which command note phone.messages.length before sending and read
 * from that index on, so an older message of the same type cannot satisfy them. Restart tests go
 * through readvertisedName and then connect again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimCentral, type SimCentralOptions } from "../../src/platform/sim/sim-central.ts";
import { UART_SERVICE_UUID } from "../../src/protocol/quarvel-protocol.ts";
import { installerCodeFor } from "../../src/unlock-code/installer-code.ts";
import {
  advanceUntil,
  connectedPhone,
  type SimPhone,
  scriptedPrompt,
  unlockScanner,
} from "../rigs/sim-phone.ts";

/**
 * Assigned by setup and read by readvertisedName and afterEach. There is one slot, so a second
 * setup within the same test would leave the first simulator without a dispose.
 */
let sim: SimCentral;

// Must run before setup, so that the timers the simulator starts and the Date.now readings both
// belong to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Dispose comes before the real timers return, so timers are cleared through the same fake clock
  // that created them. The optional call covers a run in which setup has not yet assigned sim.
  sim?.dispose();
  vi.useRealTimers();
});

async function setup(options: SimCentralOptions = {}): Promise<SimPhone> {
  // The options are spread last, so a test that passes its own devices list replaces the default
  // count of 2.
  sim = new SimCentral({ devices: 2, ...options });
  return connectedPhone(sim);
}

/** Waits until the link is down, then until the device advertises again; answers the name it uses. */
async function readvertisedName(phone: SimPhone, maxMs = 30000): Promise<{ name: string; afterMs: number }> {
  // The whole states record is searched, so an earlier disconnect would end this wait at once.
  // Call it on a phone whose link has not dropped before, or clear states first.
  await advanceUntil(() => phone.states.includes("disconnected"), 1000, "the restart's link drop");
  const down = Date.now();
  let name = "";
  // The listener is in place before the scan starts, so the first advertisement cannot be missed.
  // The id check is needed because the simulator normally runs two devices and the other one may
  // advertise too.
  const off = sim.onAdvertisement((ad) => {
    if (ad.device.id === phone.imm.id) name = ad.name;
  });
  await sim.startScan({ services: [UART_SERVICE_UUID] });
  await advanceUntil(() => name !== "", maxMs, "the device to advertise again");
  off();
  await sim.stopScan();
  return { name, afterMs: Date.now() - down };
}

describe("status", () => {
  it("comes after bonding, with uptime and firmware version, and every 2 s while connected", async () => {
    const phone = await setup();
    const first = phone.last("status");
    expect(first).toMatchObject({
      uptimeSec: 0,
      fwVersion: "2.4.1-sim",
      deviceId: phone.imm.id,
      bleConnected: true,
    });
    // The connection brings one status and the 2 s period adds those at 2, 4 and 6 s, which makes
    // four, the last with uptime 6. The extra 100 ms keeps the check clear of the 6 s edge.
    await vi.advanceTimersByTimeAsync(6100);
    const statuses = phone.all("status");
    expect(statuses).toHaveLength(4);
    expect(statuses.at(-1)?.uptimeSec).toBe(6);
    await sim.disconnect(phone.device);
    // Counted after the disconnect. The 5 s that follow would hold at least two more periods, so
    // an unchanged count shows that the periodic status stopped with the link.
    const count = phone.values.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(phone.values.length).toBe(count);
  });

  // Each row gives a command, its extra fields and the part of the status that must match. The
  // flags rows show how the number splits into bits: 1 enables the PIN alone, 3 (1 + 2) enables
  // PIN and tag trust, and 4 selects manual-only with both off.
  it.each([
    ["status", {}, { gpioState: true, mode: "AUTO" }],
    ["off", {}, { gpioState: false, mode: "MANUAL" }],
    [
      "set_mode",
      { flags: 4 },
      { mode: "MANUAL_ONLY", pinEnabled: false, trustEnabled: false, gpioState: false },
    ],
    ["set_mode", { flags: 3 }, { mode: "AUTO", pinEnabled: true, trustEnabled: true, gpioState: true }],
    ["set_mode", { flags: 1 }, { pinEnabled: true, trustEnabled: false, gpioState: false, lisEnabled: true }],
    ["manual_only", {}, { mode: "MANUAL_ONLY", gpioState: false }],
    ["engine_stop", {}, { engineStop: true, gpioState: false }],
    ["set_antihijack", { on: true }, { antiHijack: true, ahTagFresh: true }],
    ["set_out_polarity", { polarity: 1 }, { gpio6Polarity: 1 }],
  ])("answers %s %j at once with a status showing %j", async (cmd, fields, expected) => {
    const phone = await setup();
    // The 50 ms limit is far below the 2 s status period, so a periodic status cannot pass for the
    // answer.
    const status = await phone.ask({ cmd, ...fields }, "status", 50);
    expect(status).toMatchObject(expected);
  });

  it("releases engine stop and unlocks in manual-only until told otherwise", async () => {
    const phone = await setup();
    await phone.ask({ cmd: "set_mode", flags: 4 }, "status");
    expect(await phone.ask({ cmd: "on" }, "status")).toMatchObject({ gpioState: true, mode: "MANUAL_ONLY" });
    expect(await phone.ask({ cmd: "engine_stop" }, "status")).toMatchObject({
      gpioState: false,
      engineStop: true,
    });
    // No second "on" is sent: the output returns because the earlier "on" outlasts the engine
    // stop.
    expect(await phone.ask({ cmd: "engine_resume" }, "status")).toMatchObject({
      gpioState: true,
      engineStop: false,
    });
    // Twice the 30 s after which on/off lapses in tag-trust mode, so an "on" that expired here as
    // well would be caught.
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.last("status")?.gpioState).toBe(true);
  });

  it("holds on/off for 30 s in tag-trust mode, then reports the automatic state unasked", async () => {
    const phone = await setup();
    expect(await phone.ask({ cmd: "off" }, "status")).toMatchObject({ gpioState: false, mode: "MANUAL" });
    // 29 s is still inside the hold, and the further 1.1 s takes the total to 30.1 s. No command
    // is sent in between, so the AUTO status is one the device sent by itself.
    await vi.advanceTimersByTimeAsync(29000);
    expect(phone.last("status")?.gpioState).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect(phone.last("status")).toMatchObject({ gpioState: true, mode: "AUTO" });
  });

  it("follows the tag, the shock sensor and anti-hijack", async () => {
    // The anti-hijack delay is set to 5 s so that the last steps can stop just short of it and
    // then cross it.
    const phone = await setup({
      devices: [{ id: "C4:DE:E2:19:A0:07", settings: { antiHijackDelayMs: 5000 } }],
    });
    let from = phone.messages.length;
    phone.imm.setTagPresent(false);
    expect(await phone.next("status", { from, maxMs: 50 })).toMatchObject({
      devicePresent: false,
      gpioState: false,
      lisEnabled: true,
    });
    from = phone.messages.length;
    phone.imm.shock();
    expect(await phone.next("status", { from, maxMs: 50 })).toMatchObject({ int2Active: true });
    await vi.advanceTimersByTimeAsync(10100);
    expect(phone.last("status")?.int2Active).toBe(false);

    // PIN-only mode, ignition forced ready, tag away: anti-hijack stops the engine after its delay.
    await phone.ask({ cmd: "set_mode", flags: 1 }, "status");
    await phone.ask({ cmd: "set_antihijack", on: true }, "status");
    // ahTagFresh is false because the tag was taken away at the start of the test; with the tag
    // present, the set_antihijack row in the table above reports true.
    expect(await phone.ask({ cmd: "on" }, "status")).toMatchObject({ gpioState: true, ahTagFresh: false });
    // 4.9 s after "on" the engine still runs; the next 200 ms bring the total to 5.1 s, past the 5
    // s delay, and the stop shows up without a command.
    await vi.advanceTimersByTimeAsync(4900);
    expect(phone.last("status")?.engineStop).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(phone.last("status")).toMatchObject({ engineStop: true, gpioState: false });
  });
});

describe("scanner authorisation", () => {
  it("locks for 30 s after the third wrong code, doubling with each further one; the right code resets", async () => {
    const phone = await setup();
    const right = Number(installerCodeFor(phone.imm.id));
    // The right code depends on the device id, so the wrong one switches to 4321 should 1234
    // happen to be right.
    const wrong = right === 1234 ? 4321 : 1234;
    const verdict = async (code: number) => {
      const a = await phone.ask({ cmd: "scanner_unlock", code: String(code) }, "scanner_auth");
      return [a.ok, a.lockout];
    };
    expect(await verdict(wrong)).toEqual([false, 0]);
    expect(await verdict(wrong)).toEqual([false, 0]);
    expect(await verdict(wrong)).toEqual([false, 30]);
    // During a lockout even the right code is refused, and the answer carries the seconds left.
    // The attempt does not lengthen the lock: the next wrong code after 30 s gives 60, a single
    // doubling.
    expect(await verdict(right)).toEqual([false, 30]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await verdict(wrong)).toEqual([false, 60]);
    await vi.advanceTimersByTimeAsync(30000);
    // 30 of the 60 s have passed, so 30 remain. Only after another 30 s is the right code
    // accepted, and the wrong one after that gets lockout 0 because the count started over.
    expect(await verdict(right)).toEqual([false, 30]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await verdict(right)).toEqual([true, 0]);
    expect(phone.last("scanner_auth")?.installer).toBe(1);
    expect(await verdict(wrong)).toEqual([false, 0]);
  });

  it("ignores scanner commands until unlocked and locks again on a new link, but always answers a stop", async () => {
    const phone = await setup();
    const from = phone.messages.length;
    await phone.send({ cmd: "sniff_start", ms: 1000 });
    await phone.send({ cmd: "input_add", id: 0x2c4, byte: 0, mask: 1, value: 1, name: "left" });
    // Longer than the 2 s status period, yet the list must be empty, so this check relies on since
    // leaving periodic statuses out.
    await vi.advanceTimersByTimeAsync(2500);
    expect(phone.since(from)).toEqual([]);

    await unlockScanner(phone);
    expect((await phone.ask({ cmd: "sniff_start", ms: 1000 }, "sniff_state")).phase).toBe("baseline");
    // Drops the link while the capture is still in its baseline phase, which sets up the late stop
    // at the end of the test.
    await sim.disconnect(phone.device);
    await phone.connect();
    const again = phone.messages.length;
    await phone.send({ cmd: "input_add", id: 0x2c4, byte: 0, mask: 1, value: 1, name: "left" });
    await vi.advanceTimersByTimeAsync(500);
    expect(phone.since(again)).toEqual([]);
    // The capture ended with the old link; a stop sent for it still gets its answer.
    expect((await phone.ask({ cmd: "sniff_stop" }, "sniff_state")).phase).toBe("off");
  });
});

describe("mapped inputs", () => {
  it("adds up to 16, answering ack 13 and the list; the 17th gets ack 12; remove and rename answer too", async () => {
    const phone = await setup();
    await unlockScanner(phone);
    // n % 8 keeps the byte index within 0 to 7, and mask 4 is the bit 2 given beside it. The
    // sixteenth input therefore has id 0x100 + 16 = 0x110 and byte 0, as checked after the loop.
    for (let n = 1; n <= 16; n++) {
      const from = phone.messages.length;
      await phone.send({
        cmd: "input_add",
        id: 0x100 + n,
        byte: n % 8,
        bit: 2,
        mask: 4,
        value: 4,
        name: `in${n}`,
      });
      const list = await phone.next("inputs_list", { from });
      // The ack must be the first message after the command, ahead of the list that was just
      // awaited.
      expect(phone.since(from)[0]).toEqual({ type: "ok", code: 13, msg: `input in${n} adaugat` });
      expect(list.inputs).toHaveLength(n);
    }
    expect(phone.last("inputs_list")?.inputs[15]).toEqual({
      name: "in16",
      id: 0x110,
      byte: 0,
      bit: 2,
      mask: 4,
      value: 4,
      user: true,
    });

    const full = phone.messages.length;
    await phone.send({ cmd: "input_add", id: 0x200, byte: 0, mask: 1, value: 1, name: "one-too-many" });
    await vi.advanceTimersByTimeAsync(200);
    // An exact match on the whole list of answers: the refusal comes alone, with no inputs_list
    // after it.
    expect(phone.since(full)).toEqual([{ type: "error", code: 12, msg: "lista de inputuri e plina" }]);

    const removed = phone.messages.length;
    const afterRemove = await (async () => {
      await phone.send({ cmd: "input_remove", name: "in3" });
      return phone.next("inputs_list", { from: removed });
    })();
    expect(phone.since(removed)[0]).toMatchObject({ type: "ok", code: 14 });
    expect(afterRemove.inputs.map((i) => i.name)).not.toContain("in3");
    expect(phone.last("status")?.inputCount).toBe(15);

    const renamed = phone.messages.length;
    await phone.send({ cmd: "input_rename", old: "in4", name: "horn" });
    const list = await phone.next("inputs_list", { from: renamed });
    // With in3 gone the list runs in1, in2, in4, so in4 sits at index 2. Renaming keeps its place,
    // and the phone's codec must hold the new name at the same index.
    expect(list.inputs[2]?.name).toBe("horn");
    expect(phone.codec.names[2]).toBe("horn");

    const unknown = phone.messages.length;
    await phone.send({ cmd: "input_remove", name: "nope" });
    await vi.advanceTimersByTimeAsync(100);
    expect(phone.since(unknown)).toEqual([{ type: "error", code: 8, msg: "unknown input cmd" }]);
  });
});

describe("restarts", () => {
  it.each([
    ["the default restart time", undefined, 4000],
    ["a restart time of 1 s", 1000, 1000],
  ])(
    "save: ack 2, the link drops, the device is back after %s and kept the settings",
    async (_l, restartMs, gone) => {
      const phone = await setup({
        devices: [{ id: "C4:DE:E2:19:A0:01", settings: restartMs === undefined ? {} : { restartMs } }],
      });
      const from = phone.messages.length;
      await phone.send({
        cmd: "save",
        mac: "aa:bb:cc:dd:ee:01",
        range: 3,
        shockEnabled: false,
        shockLevel: 5,
      });
      await vi.advanceTimersByTimeAsync(50);
      expect(phone.since(from)).toEqual([{ type: "ok", code: 2, msg: "Saved! Restarting..." }]);
      const back = await readvertisedName(phone);
      // The time runs from when the drop was noticed, which may be slightly after the drop itself,
      // hence the 10 ms allowance below. The 350 ms above leaves room for the next advertisement:
      // 3990 to 4350 ms for the default, 990 to 1350 ms for a 1 s restart.
      expect(back.afterMs).toBeGreaterThanOrEqual(gone - 10);
      expect(back.afterMs).toBeLessThanOrEqual(gone + 350);
      const again = phone.messages.length;
      await phone.connect();
      const status = await phone.next("status", { from: again });
      // The MAC was sent in lower case and is reported in upper case.
      expect(status).toMatchObject({
        mac: "AA:BB:CC:DD:EE:01",
        bleRange: 3,
        shockEnabled: false,
        shockLevel: 5,
      });
      // Uptime counts from the restart, so 0 tells a device that really started again from one
      // that only dropped the link.
      expect(status.uptimeSec).toBe(0);
    },
  );

  it.each([
    ["a range above 4", { range: 5 }, 5, "Range invalid"],
    ["the broadcast MAC", { mac: "FF:FF:FF:FF:FF:FF" }, 4, "MAC invalid"],
  ])("save with %s is refused without a restart", async (_l, fields, code, msg) => {
    const phone = await setup();
    const from = phone.messages.length;
    // The row's fields come last and override one valid value, so each save has a single reason to
    // be refused.
    await phone.send({ cmd: "save", mac: "AA:BB:CC:DD:EE:01", range: 1, ...fields });
    await vi.advanceTimersByTimeAsync(5000);
    expect(phone.since(from)).toEqual([{ type: "error", code, msg }]);
    // The 5 s wait exceeds the default 4 s restart, and an empty states record means the link
    // never dropped.
    expect(phone.states).toEqual([]);
  });

  it("reset: ack 3, a restart, and factory settings", async () => {
    const phone = await setup();
    // Moves two settings away from their factory values first, otherwise the checks after the
    // reset would pass even if nothing had been reset.
    await phone.ask({ cmd: "set_antihijack", on: true }, "status");
    await phone.ask({ cmd: "set_mode", flags: 4 }, "status");
    const from = phone.messages.length;
    await phone.send({ cmd: "reset" });
    await vi.advanceTimersByTimeAsync(50);
    expect(phone.since(from)).toEqual([{ type: "ok", code: 3, msg: "Reset! Restarting..." }]);
    await readvertisedName(phone);
    const again = phone.messages.length;
    await phone.connect();
    expect(await phone.next("status", { from: again })).toMatchObject({
      antiHijack: false,
      mode: "AUTO",
      trustEnabled: true,
      bleRange: 2,
      shockLevel: 3,
    });
  });

  it("rename: no answer, a restart, then advertising and reporting the new name", async () => {
    const phone = await setup();
    const from = phone.messages.length;
    await phone.send({ cmd: "set_identity", name: "QUARVEL-GARAGE", changePass: false });
    const back = await readvertisedName(phone);
    expect(phone.since(from)).toEqual([]);
    expect(back.name).toBe("QUARVEL-GARAGE");
    const again = phone.messages.length;
    await phone.connect();
    expect((await phone.next("status", { from: again })).bleName).toBe("QUARVEL-GARAGE");
  });

  it("passkey change with the right current passkey: restart, every bond forgotten, the new passkey needed", async () => {
    // One answer per pairing: the first bond, the try with the old passkey after the bonds are
    // forgotten, and the try with the new one.
    const { prompt, shown } = scriptedPrompt("123456", "123456", "007007");
    const phone = await setup({ passkeyPrompt: prompt });
    await phone.send({
      cmd: "set_identity",
      name: "QUARVEL-A001",
      changePass: true,
      passkey: 7007,
      oldPasskey: 123456,
    });
    await readvertisedName(phone);
    expect(phone.imm.bondCount).toBe(0);
    expect(phone.imm.settings.passkey).toBe("007007");

    const attempt = async () => {
      // Clears the record so that the disconnect checked after an attempt comes from that attempt
      // and not from the restart.
      phone.states.length = 0;
      const from = phone.messages.length;
      await phone.connect();
      await vi.advanceTimersByTimeAsync(1000);
      return phone.messages.slice(from).some((m) => m.type === "status");
    };
    expect(await attempt()).toBe(false); // the old passkey
    expect(phone.states.at(-1)).toBe("disconnected");
    expect(await attempt()).toBe(true); // the new one
    expect(shown).toHaveLength(3);
  });

  it("passkey change with a wrong current passkey: error 18 within 4 s, no restart, passkey kept", async () => {
    const phone = await setup();
    const from = phone.messages.length;
    await phone.send({
      cmd: "set_identity",
      name: "QUARVEL-X",
      changePass: true,
      passkey: 111111,
      oldPasskey: 999999,
    });
    const answer = await phone.next("error", { from, maxMs: 4000 });
    expect(answer).toEqual({ type: "error", code: 18, msg: "Wrong current passkey" });
    // The refusal alone does not rule out a later restart, so another 10 s must pass with no
    // change of link state.
    await vi.advanceTimersByTimeAsync(10000);
    expect(phone.states).toEqual([]);
    expect(phone.imm.settings.passkey).toBe("123456");
    expect(phone.last("status")?.bleName).toBe("QUARVEL-A001");
  });
});
