import { describe, expect, it, vi } from "vitest";
import { whole } from "../../tests/fixtures/messages.ts";
import { cmdNames, simLinkRig } from "../../tests/rigs/sim-link.ts";
import { debugLines } from "../lib/debug-log.ts";
import { BleService } from "../link/ble-service.ts";
import type { BleCentral } from "../platform/ble-central.ts";
import type { CommandRecord } from "../protocol/quarvel-protocol.ts";
import { BUS_CONTROLS } from "../sim/vehicle-bus-layout.ts";
import { installerCodeFor } from "../unlock-code/installer-code.ts";
import { AppController } from "./app-controller.ts";

let controller: AppController | undefined;
const rig = simLinkRig(() => {
  controller?.dispose();
  controller = undefined;
});

async function connectedController(options?: Parameters<typeof rig>[0]) {
  const l = rig(options);
  controller = new AppController(l.ble);
  await l.connect();
  l.writes.length = 0;
  return { l, c: controller };
}

describe("commands on the wire", () => {
  it("takes only commands of the table, with their fields", () => {
    const c = new AppController(new BleService({} as BleCentral));
    // @ts-expect-error a misspelt command name does not compile
    void c.cmd({ cmd: "stauts" });
    // @ts-expect-error nor does a command without one of its fields
    void c.cmd({ cmd: "sniff_start" });
    // @ts-expect-error nor a field of the wrong kind
    void c.cmd({ cmd: "set_antihijack", on: 1 });
    // The mask of an input falls back to 255, so it may be left out.
    void c.cmd({ cmd: "input_add", id: 1, byte: 0, bit: 0, value: 0, name: "X" });
    // The operations made from the table take the command's fields, in its order, with their kinds.
    // @ts-expect-error milliseconds given as text
    void c.cmdSniffStart("1000");
    // @ts-expect-error a rename without the new name
    void c.cmdInputRename("Horn");
    // @ts-expect-error a command without fields takes no argument
    void c.cmdOn(true);
    c.dispose();
  });

  it.each<[string, (c: AppController) => unknown, CommandRecord]>([
    ["cmdStatus", (c) => c.cmdStatus(), { cmd: "status" }],
    ["cmdOn", (c) => c.cmdOn(), { cmd: "on" }],
    ["cmdOff", (c) => c.cmdOff(), { cmd: "off" }],
    ["cmdEngineStop", (c) => c.cmdEngineStop(), { cmd: "engine_stop" }],
    ["cmdEngineResume", (c) => c.cmdEngineResume(), { cmd: "engine_resume" }],
    ["cmdSetMode manual", (c) => c.cmdSetMode(true, true, true), { cmd: "set_mode", flags: 4 }],
    ["cmdSetMode pin+trust", (c) => c.cmdSetMode(false, true, true), { cmd: "set_mode", flags: 3 }],
    ["cmdSetMode trust", (c) => c.cmdSetMode(false, false, true), { cmd: "set_mode", flags: 2 }],
    ["cmdSetMode pin", (c) => c.cmdSetMode(false, true, false), { cmd: "set_mode", flags: 1 }],
    ["cmdSetAntiHijack", (c) => c.cmdSetAntiHijack(true), { cmd: "set_antihijack", on: true }],
    ["cmdSetOutPolarity", (c) => c.cmdSetOutPolarity(1), { cmd: "set_out_polarity", polarity: 1 }],
    [
      "cmdSave clamps the shock level",
      (c) => c.cmdSave("11:22:33", 2, true, 8),
      { cmd: "save", mac: "11:22:33:00:00:00", range: 2, shockEnabled: true, shockLevel: 6 },
    ],
    ["cmdReset", (c) => c.cmdReset(), { cmd: "reset" }],
    [
      "cmdSetIdentity",
      (c) => c.cmdSetIdentity("QUARVEL-CAR"),
      { cmd: "set_identity", name: "QUARVEL-CAR", changePass: false, passkey: 0, oldPasskey: 0 },
    ],
    ["cmdComboLearn", (c) => c.cmdComboLearn(), { cmd: "combo_learn" }],
    ["cmdComboCancel", (c) => c.cmdComboCancel(), { cmd: "combo_cancel" }],
    ["cmdComboDone", (c) => c.cmdComboDone(), { cmd: "combo_done" }],
    ["cmdComboSave", (c) => c.cmdComboSave(), { cmd: "combo_save_direct" }],
    ["cmdComboClear", (c) => c.cmdComboClear(), { cmd: "combo_clear" }],
    ["cmdComboShow", (c) => c.cmdComboShow(), { cmd: "combo_show" }],
    ["cmdComboReset", (c) => c.cmdComboReset(), { cmd: "combo_reset" }],
    ["cmdComboInputs", (c) => c.cmdComboInputs(), { cmd: "combo_inputs" }],
    ["cmdSniffStart", (c) => c.cmdSniffStart(10000), { cmd: "sniff_start", ms: 10000 }],
    ["cmdSniffStop", (c) => c.cmdSniffStop(), { cmd: "sniff_stop" }],
    ["cmdSniffFilter", (c) => c.cmdSniffFilter(), { cmd: "sniff_filter", id: 0 }],
    [
      "cmdInputAdd without bit and value",
      (c) => c.cmdInputAdd(0x1a4, 2, 8, "UP"),
      { cmd: "input_add", id: 0x1a4, byte: 2, mask: 8, name: "UP", bit: 0, value: 0 },
    ],
    [
      "cmdInputAdd",
      (c) => c.cmdInputAdd(0x1a4, 2, 8, "UP", 3, 8),
      { cmd: "input_add", id: 0x1a4, byte: 2, mask: 8, name: "UP", bit: 3, value: 8 },
    ],
    ["cmdInputRemove", (c) => c.cmdInputRemove("UP"), { cmd: "input_remove", name: "UP" }],
    [
      "cmdInputRename",
      (c) => c.cmdInputRename("UP", "DOWN"),
      { cmd: "input_rename", old: "UP", name: "DOWN" },
    ],
    ["cmdScannerUnlock", (c) => c.cmdScannerUnlock("4321"), { cmd: "scanner_unlock", code: 4321 }],
  ])("%s", async (_, call, record) => {
    const { l, c } = await connectedController();
    call(c);
    await vi.advanceTimersByTimeAsync(50);
    expect(l.commands()).toEqual([record]);
  });

  it("sends nothing while the link is down", async () => {
    const link = rig();
    controller = new AppController(link.ble);
    await expect(controller.cmdStatus()).resolves.toBeUndefined();
    expect(link.writes).toEqual([]);
  });
});

describe("identity change", () => {
  it("is accepted as soon as the device restarts after the whole frame; the loss ends disconnected", async () => {
    const { l, c } = await connectedController();
    l.ble.suppressReconnect();
    let result: string | undefined;
    void c.cmdChangeIdentity("QUARVEL-NEW", 654321, 123456).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(300);
    expect([result, l.ble.state, l.sim.immobilisers[0]?.settings.passkey]).toEqual([
      "accepted",
      "disconnected",
      "654321",
    ]);
    expect(l.connectCalls()).toBe(1);
    expect(debugLines.all().some((line) => line.includes("654321") || line.includes("123456"))).toBe(false);
  });

  it("is accepted after 4 s of silence on a live link", async () => {
    const { l, c } = await connectedController();
    const imm = l.sim.immobilisers[0]!;
    vi.spyOn(imm, "restart").mockImplementation(() => {});
    const result = c.cmdChangeIdentity("QUARVEL-NEW", 654321, 123456);
    await vi.advanceTimersByTimeAsync(3900);
    expect(l.ble.state).toBe("connected");
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe("accepted");
  });

  it("is refused at once when the device answers that the current passkey is wrong", async () => {
    const { l, c } = await connectedController();
    l.ble.suppressReconnect();
    const result = c.cmdChangeIdentity("QUARVEL-NEW", 654321, 111111);
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toBe("wrongPasskey");
    expect(c.log.at(-1)?.text).toBe("ERR: Wrong current passkey");
    l.ble.expectReboot();
    expect(l.ble.state).toBe("connected");
  });

  it.each([
    ["the link drops between the two slices", 4],
    ["the link is already down", -1],
  ])("fails when %s: the device never got it", async (_, dropAfterMs) => {
    const { l, c } = await connectedController({ mtu: 23 });
    l.ble.suppressReconnect();
    if (dropAfterMs < 0) {
      l.sim.dropLink(l.device.id);
      await vi.advanceTimersByTimeAsync(10);
    }
    let result: string | undefined;
    void c.cmdChangeIdentity("QUARVEL-NEW", 654321, 123456).then((r) => {
      result = r;
    });
    if (dropAfterMs >= 0) {
      await vi.advanceTimersByTimeAsync(dropAfterMs);
      l.sim.dropLink(l.device.id);
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(result).toBe("linkLost");
    expect(l.writes.length).toBeLessThan(2);
    expect(l.sim.immobilisers[0]?.settings.passkey).toBe("123456");
  });
});

describe("PIN save", () => {
  async function withInputs() {
    const rig = await connectedController();
    const { l, c } = rig;
    void c.cmdScannerUnlock(installerCodeFor(l.device.id));
    for (const control of BUS_CONTROLS.slice(0, 4)) {
      void c.cmdInputAdd(control.id, control.byte, control.mask, control.name, 0, control.value);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect([c.scannerUnlocked, c.inputs.length]).toEqual([true, 4]);
    return rig;
  }

  it("learns four presses and saves them, resolving true", async () => {
    const { l, c } = await withInputs();
    const bus = l.sim.immobilisers[0]!.bus;
    void c.cmdComboLearn();
    await vi.advanceTimersByTimeAsync(100);
    for (const control of BUS_CONTROLS.slice(0, 4)) {
      bus.press(control.name);
      await vi.advanceTimersByTimeAsync(1500);
    }
    const saved = c.cmdComboFinishAndSave();
    await vi.advanceTimersByTimeAsync(500);
    await expect(saved).resolves.toBe(true);
    expect(c.comboMoves).toEqual(BUS_CONTROLS.slice(0, 4).map((b) => b.name));
    expect(c.resolveNames(c.comboIdx)).toEqual(c.comboMoves);
    expect(c.log.map((e) => e.text)).toContain("PIN saved (4 actions)");
  });

  it("returns false after 3 s without a recording and then sends no combo_save_direct", async () => {
    const { l, c } = await connectedController();
    const saved = c.cmdComboFinishAndSave();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(saved).resolves.toBe(false);
    expect(c.log.map((e) => e.text)).toContain("Save PIN: combo_recorded timeout");
    await vi.advanceTimersByTimeAsync(5000);
    expect(cmdNames(l.commands()).filter((n) => n.startsWith("combo_"))).toEqual(["combo_done"]);
  });

  it("returns false when the link drops while waiting; the link comes back by itself", async () => {
    const { l, c } = await withInputs();
    const saved = c.cmdComboFinishAndSave();
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(saved).resolves.toBe(false);
    expect(cmdNames(l.commands())).not.toContain("combo_save_direct");
    expect([l.ble.state, l.ble.reconnecting]).toEqual(["connected", false]);
  });
});

describe("capture through the link", () => {
  it("hands the frames of a pressed control to a subscriber and the list, throttling re-renders", async () => {
    const { l, c } = await connectedController();
    void c.cmdScannerUnlock(installerCodeFor(l.device.id));
    await vi.advanceTimersByTimeAsync(100);
    const hooked: number[] = [];
    c.capture.subscribe({ frame: (f) => hooked.push(f.id) });
    void c.cmdSniffFilter();
    void c.cmdSniffStart(1000);
    await vi.advanceTimersByTimeAsync(1500);
    expect([c.sniffPhase, c.sniffProgress]).toEqual(["listen", 1]);
    let notified = 0;
    c.addListener(() => notified++);
    const horn = BUS_CONTROLS.find((b) => b.name === "horn")!;
    l.sim.immobilisers[0]!.bus.press(horn.name);
    await vi.advanceTimersByTimeAsync(2000);
    expect(hooked).toContain(horn.id);
    expect(c.sniffFrames.map((f) => f.id)).toEqual(hooked);
    expect(notified).toBeLessThanOrEqual(Math.ceil(2000 / 80) + 2);
  });
});

describe("binding to the link", () => {
  it("does nothing when re-bound to the same link", async () => {
    const { l, c } = await connectedController();
    c.updateBleService(l.ble);
    await vi.advanceTimersByTimeAsync(1000);
    expect(l.writes).toEqual([]);
  });

  it("moves to another link and asks it for status, PIN sequence and inputs 300 ms later", async () => {
    const { l, c } = await connectedController();
    const other = new BleService(l.sim);
    const imm = l.sim.immobilisers[1]!;
    const up = other.connect({ id: imm.id, name: imm.name });
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    const before = l.writes.length;
    c.updateBleService(other);
    await vi.advanceTimersByTimeAsync(299);
    expect(l.writes.length).toBe(before);
    await vi.advanceTimersByTimeAsync(50);
    expect(cmdNames(l.commands()).slice(-3)).toEqual(["status", "combo_show", "combo_inputs"]);
    // Both devices keep reporting; only the bound link's reports reach the controller.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.status.deviceId).toBe(imm.id);
    other.dispose();
  });
});

describe("teardown", () => {
  it("leaves no subscription and no timer once controller, link and sim are disposed", async () => {
    const { l, c } = await connectedController();
    void c.cmdChangeIdentity("N", 1, 2);
    void c.cmdComboFinishAndSave();
    c.receive(whole({ type: "scanner_auth", ok: false, lockout: 30 }));
    c.receive(whole({ type: "sniff_state", phase: "baseline" }));
    c.dispose();
    l.ble.dispose();
    expect(l.sim.liveSubscriptionCount()).toBe(0);
    l.sim.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
