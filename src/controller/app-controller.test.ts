import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../tests/fixtures/hex.ts";
import { type PartialMessage, whole } from "../../tests/fixtures/messages.ts";
import { BleService } from "../link/ble-service.ts";
import type { BleCentral } from "../platform/ble-central.ts";
import { QuarvelCodec, type SniffFrameMessage } from "../protocol/quarvel-protocol.ts";
import { AppController } from "./app-controller.ts";

// Message handling needs no radio: records go straight into the handler. A link that is never
// connected drops every command, which is what these tests want.
function setUp() {
  const ble = new BleService({} as BleCentral);
  const c = new AppController(ble);
  let notified = 0;
  let captureNotified = 0;
  c.addListener(() => notified++);
  c.sniffCapture.addListener(() => captureNotified++);
  return {
    c,
    ble,
    notifications: () => notified,
    /** The live capture's own notifications: the views that show frames follow these. */
    captureNotifications: () => captureNotified,
    feed: (...records: PartialMessage[]) => {
      for (const r of records) c.receive(whole(r));
    },
    lastLog: () => {
      const e = c.log.at(-1);
      return e && [e.kind, e.text];
    },
  };
}

const frame = (id: number, extra: Partial<SniffFrameMessage> = {}): PartialMessage => ({
  type: "sniff_frame" as const,
  id,
  dlc: 2,
  tag: "NEW",
  data: [1, 2],
  diff: [],
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("message handling", () => {
  it.each<[string, PartialMessage, Record<string, unknown>, [string, string] | undefined]>([
    [
      "status",
      { type: "status", gpioState: true, mode: "MANUAL", shockLevel: 9 },
      { hasStatus: true },
      ["info", "status: Ignition=READY mode=MANUAL"],
    ],
    [
      "status without keys",
      { type: "status" },
      { hasStatus: true },
      ["info", "status: Ignition=LOCKED mode=AUTO"],
    ],
    ["ok", { type: "ok", code: 2, msg: "Saved! Restarting..." }, {}, ["ok", "OK: Saved! Restarting..."]],
    ["ok without msg", { type: "ok" }, {}, ["ok", "OK: "]],
    [
      "error 18 without a waiter",
      { type: "error", code: 18, msg: "Wrong current passkey" },
      {},
      ["err", "ERR: Wrong current passkey"],
    ],
    ["info", { type: "info", msg: "filter set" }, {}, ["info", "INFO: filter set"]],
    [
      "combo_state",
      { type: "combo_state", moves: ["UP", "#7"], idx: [0, 7], latched: true },
      { comboMoves: ["UP", "#7"], comboIdx: [0, 7], comboLatched: true },
      ["info", "combo state: 2 moves, latched=true"],
    ],
    [
      "combo_state bare",
      { type: "combo_state" },
      { comboMoves: [], comboIdx: [], comboLatched: false },
      ["info", "combo state: 0 moves, latched=false"],
    ],
    [
      "combo_learn_start",
      { type: "combo_learn_start" },
      { learnIdx: [] },
      ["info", "Learning started — perform actions"],
    ],
    ["combo_learn_progress", { type: "combo_learn_progress", idx: [1, 2] }, { learnIdx: [1, 2] }, undefined],
    [
      "combo_recorded",
      { type: "combo_recorded", moves: ["A", "B", "C"] },
      { recordedMoves: ["A", "B", "C"] },
      ["info", "combo recorded (3 actions)"],
    ],
    [
      "combo_saved",
      { type: "combo_saved", moves: ["A", "B"], idx: [0, 1] },
      { comboMoves: ["A", "B"], comboIdx: [0, 1], learnIdx: [], recordedMoves: [] },
      ["ok", "PIN saved (2 actions)"],
    ],
    ["combo_cleared", { type: "combo_cleared" }, { comboMoves: [], comboIdx: [] }, ["ok", "PIN cleared"]],
    ["combo_cancelled", { type: "combo_cancelled" }, { learnIdx: [] }, ["info", "Learning cancelled"]],
    ["combo_progress", { type: "combo_progress", step: 2, total: 5 }, { comboProgress: "2 / 5" }, undefined],
    [
      "combo_progress step 0",
      { type: "combo_progress", step: 0, total: 5 },
      { comboProgress: "" },
      undefined,
    ],
    ["combo_input", { type: "combo_input", name: "LEFT" }, { lastInput: "LEFT" }, ["info", "Input: LEFT"]],
    [
      "combo_match",
      { type: "combo_match" },
      { comboLatched: true, comboProgress: "" },
      ["ok", "*** COMBO MATCH — immobilizer DISARMED ***"],
    ],
    [
      "combo_reset",
      { type: "combo_reset" },
      { comboLatched: false, comboProgress: "" },
      ["info", "Combo latch reset"],
    ],
    ["flash_done", { type: "flash_done" }, {}, ["ok", "Flash sent on CAN"]],
    ["combo_confirm_start", { type: "combo_confirm_start" }, {}, ["info", "unhandled: combo_confirm_start"]],
  ])("%s: state, log line and one notification", (_, record, state, log) => {
    const t = setUp();
    t.feed(record);
    expect(t.c).toMatchObject(state);
    expect(t.lastLog()).toEqual(log);
    expect(t.notifications()).toBe(1);
  });

  it("keeps the status of the last status record, shock level clamped", () => {
    const t = setUp();
    t.feed({ type: "status", gpioState: true, shockLevel: 9, mac: "0A:1B:2C:3D:4E:5F" });
    expect(t.c.status).toMatchObject({ gpioState: true, shockLevel: 6, mac: "0A:1B:2C:3D:4E:5F" });
  });

  it("logs a combo input as a scan hit while capturing", () => {
    const t = setUp();
    t.feed(
      { type: "sniff_state", phase: "listen", locked: 4, black: 1 },
      { type: "combo_input", name: "UP" },
    );
    expect(t.lastLog()).toEqual(["info", "scan hit: UP"]);
  });

  it("takes the inputs list in device order and resolves indices to names", () => {
    const t = setUp();
    t.feed({
      type: "inputs_list",
      inputs: [
        { name: "UP", id: 0x1a4, byte: 1, bit: 3, mask: 8, value: 8, user: true },
        // What the decoder makes of an entry past the end of a short payload.
        { name: "", id: 0, byte: 0, bit: 0, mask: 0, value: 0, user: true },
      ],
    });
    expect(t.c.inputs.map((i) => [i.name, i.id])).toEqual([
      ["UP", 0x1a4],
      ["", 0],
    ]);
    expect(t.c.resolveNames([1, 0, 2, -1])).toEqual(["", "UP", "#2", "#-1"]);
  });
});

describe("capture", () => {
  it("starts a baseline of the given length, with progress ticks and a reset of the capture", () => {
    const t = setUp();
    const reset = vi.fn();
    t.c.capture.subscribe({ reset });
    t.feed(frame(0x100), { type: "sniff_state", phase: "baseline", ms: 10_000 });
    expect(t.c).toMatchObject({ sniffPhase: "baseline", sniffProgress: 0, sniffFrames: [] });
    expect(reset).toHaveBeenCalledOnce();
    expect(t.lastLog()).toEqual(["info", "Baseline 10s — DO NOT touch anything"]);
    vi.advanceTimersByTime(5000);
    expect(t.c.sniffProgress).toBeCloseTo(0.5);
    vi.advanceTimersByTime(5000);
    expect(t.c.sniffProgress).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[PartialMessage, number, [string, string]]>([
    [
      { type: "sniff_state", phase: "listen", locked: 12, black: 3 },
      1,
      ["ok", "Baseline locked (12 fixed, 3 noisy) — press button NOW"],
    ],
    [{ type: "sniff_state", phase: "off" }, 0, ["info", "Sniffer stopped"]],
    [{ type: "sniff_state" }, 0, ["info", "Sniffer stopped"]],
  ])("ends the baseline timer on %o", (record, progress, log) => {
    const t = setUp();
    t.feed({ type: "sniff_state", phase: "baseline", ms: 30000 });
    vi.advanceTimersByTime(1000);
    t.feed(record);
    expect(t.c.sniffProgress).toBe(progress);
    expect(t.lastLog()).toEqual(log);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("hands accepted frames to every subscriber and notifies the capture once per 80 ms however many arrive", () => {
    const t = setUp();
    const seen: number[] = [];
    const alsoSeen: number[] = [];
    t.c.capture.subscribe({ frame: (f) => seen.push(f.id) });
    const unsubscribe = t.c.capture.subscribe({ frame: (f) => alsoSeen.push(f.id) });
    for (let i = 0; i < 50; i++) t.feed(frame(i));
    expect(t.captureNotifications()).toBe(0);
    vi.advanceTimersByTime(79);
    expect(t.captureNotifications()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.captureNotifications()).toBe(1);
    expect(seen).toHaveLength(50);
    expect(t.c.sniffFrames.map((f) => f.id)).toEqual(seen);
    expect(alsoSeen).toEqual(seen);
    unsubscribe();
    t.feed(frame(99));
    vi.advanceTimersByTime(80);
    expect(t.captureNotifications()).toBe(2);
    expect([seen.length, alsoSeen.length]).toEqual([51, 50]);
    // The controller's own state did not change: everything that follows it (the header, the
    // scanner page around its live views) is not redrawn for frames.
    expect(t.notifications()).toBe(0);
  });

  it("drops a blacklisted frame but still schedules one capture notification", () => {
    const t = setUp();
    const hook = vi.fn();
    t.c.capture.subscribe({ frame: hook });
    t.c.addBlacklistId(0x1a4);
    const before = [t.notifications(), t.captureNotifications()];
    t.feed(frame(0x1a4));
    expect(t.c.sniffFrames).toEqual([]);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(80);
    expect([t.notifications(), t.captureNotifications()]).toEqual([before[0], (before[1] ?? 0) + 1]);
  });

  it.each<[string, (c: AppController) => void]>([
    ["a mute", (c) => c.addBlacklistId(0x10)],
    ["a baseline", (c) => c.receive(whole({ type: "sniff_state", phase: "baseline", ms: 1000 }))],
    ["CLEAR", (c) => c.clearSniff()],
  ])("tells both the controller's and the capture's followers of %s", (_, act) => {
    const t = setUp();
    act(t.c);
    expect(t.notifications()).toBeGreaterThan(0);
    expect(t.captureNotifications()).toBeGreaterThan(0);
  });

  it("keeps the newest 300 frames, in order, through many turns of its ring and a mute", () => {
    const t = setUp();
    for (let i = 1; i <= 301; i++) t.feed(frame(i));
    expect(t.c.sniffFrames).toHaveLength(300);
    expect(t.c.sniffFrames[0]?.id).toBe(2);
    expect(t.c.sniffFrames.at(-1)?.id).toBe(301);
    for (let i = 302; i <= 1000; i++) t.feed(frame(i % 7 === 0 ? 7 : i));
    t.c.addBlacklistId(7);
    const ids = t.c.sniffFrames.map((f) => f.id);
    const expected = Array.from({ length: 300 }, (_, k) => 701 + k).filter((i) => i % 7 !== 0);
    expect(ids).toEqual(expected);
    for (let i = 1001; i <= 1100; i++) t.feed(frame(i));
    expect(t.c.sniffFrames.map((f) => f.id)).toEqual(
      [...expected, ...Array.from({ length: 100 }, (_, k) => 1001 + k)].slice(-300),
    );
  });

  it("stores the decoder's record itself, stamped with its arrival since the capture started", () => {
    const t = setUp();
    t.feed({ type: "sniff_state", phase: "baseline", ms: 1 });
    vi.advanceTimersByTime(1500);
    const record = new QuarvelCodec().decode(9, hex("01 00  f6 01 00 00  00 00 00 00  01 00  05"))[0]!;
    t.c.receive(record);
    expect(t.c.sniffFrames[0]).toBe(record);
    expect(record).toMatchObject({ id: 0x1f6, data: [5], at: 1500 });
  });

  it("hands out a stable snapshot until the capture changes", () => {
    const t = setUp();
    t.feed(frame(1));
    const first = t.c.sniffFrames;
    expect(t.c.sniffFrames).toBe(first);
    t.feed(frame(2));
    expect(t.c.sniffFrames).not.toBe(first);
    expect(first).toHaveLength(1);
  });
});

describe("blacklist and local operations", () => {
  it("adds an identifier once and removes its captured frames", () => {
    const t = setUp();
    t.feed(frame(0x1a4), frame(0x200), frame(0x1a4));
    t.c.addBlacklistId(0x1a4);
    t.c.addBlacklistId(0x1a4);
    expect(t.c.log.filter((e) => e.text.startsWith("BLACKLIST"))).toHaveLength(1);
    expect(t.lastLog()).toEqual(["info", "BLACKLIST: 0x1A4"]);
    expect(t.c.sniffFrames.map((f) => f.id)).toEqual([0x200]);
    expect(t.c.blacklistedIds).toEqual([0x1a4]);
    expect(t.notifications()).toBe(1);
  });

  it("unlists, and ignores an identifier that is not listed", () => {
    const t = setUp();
    t.c.removeBlacklistId(0x55);
    t.c.clearBlacklist();
    expect([t.c.log.length, t.notifications()]).toEqual([0, 0]);
    t.c.addBlacklistId(0x55);
    t.c.addBlacklistId(0x66);
    t.c.removeBlacklistId(0x55);
    expect(t.lastLog()).toEqual(["info", "UNBLACKLIST: 0x55"]);
    t.c.clearBlacklist();
    expect(t.lastLog()).toEqual(["info", "BLACKLIST CLEARED"]);
    expect(t.c.blacklistedIds).toEqual([]);
    t.feed(frame(0x66));
    expect(t.c.sniffFrames).toHaveLength(1);
  });

  it("clears the capture (resetting the analyzer) and the log", () => {
    const t = setUp();
    const reset = vi.fn();
    t.c.capture.subscribe({ reset });
    t.feed(frame(1), { type: "info", msg: "x" });
    t.c.clearSniff();
    t.c.clearLog();
    expect([t.c.sniffFrames, t.c.log]).toEqual([[], []]);
    expect(reset).toHaveBeenCalledOnce();
  });

  it("caps the log at 400 entries, dropping the oldest", () => {
    const t = setUp();
    for (let i = 0; i <= 400; i++) t.c.addLog("info", `line ${i}`);
    expect(t.c.log).toHaveLength(400);
    expect(t.c.log[0]?.text).toBe("line 1");
    expect(t.notifications()).toBe(0);
  });
});

describe("scanner authorisation", () => {
  it.each<[PartialMessage, boolean, string, [string, string]]>([
    [{ type: "scanner_auth", ok: true, lockout: 0 }, true, "", ["ok", "CAN SCANER unlocked"]],
    [{ type: "scanner_auth", ok: false, lockout: 0 }, false, "Wrong code", ["err", "Wrong PIN"]],
    [{ type: "scanner_auth" }, false, "Wrong code", ["err", "Wrong PIN"]],
    [{ type: "scanner_auth", ok: false, lockout: 30 }, false, "Locked 30s", ["err", "Wrong PIN"]],
  ])("%o", (record, unlocked, msg, log) => {
    const t = setUp();
    t.feed(record);
    expect([t.c.scannerUnlocked, t.c.scannerMsg, t.lastLog()]).toEqual([unlocked, msg, log]);
    expect(vi.getTimerCount()).toBe(record.type === "scanner_auth" && record.lockout === 30 ? 1 : 0);
  });

  it("counts a lockout down once a second and clears the text on the tick after zero", () => {
    const t = setUp();
    t.feed({ type: "scanner_auth", ok: false, lockout: 3 });
    const texts: string[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      texts.push(t.c.scannerMsg);
    }
    expect(texts).toEqual(["Locked 2s", "Locked 1s", "Locked 0s", ""]);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.notifications()).toBe(5);
  });

  it("resetScannerAuth clears the verdict but lets the countdown run", () => {
    const t = setUp();
    t.feed({ type: "scanner_auth", ok: false, lockout: 2 });
    t.c.resetScannerAuth();
    expect([t.c.scannerUnlocked, t.c.scannerMsg, t.c.lockoutSec]).toEqual([false, "", 2]);
    vi.advanceTimersByTime(1000);
    expect(t.c.scannerMsg).toBe("Locked 1s");
  });
});

describe("waiters without a link", () => {
  it("an identity change without a link is lost at once, never accepted", async () => {
    const t = setUp();
    const result = t.c.cmdChangeIdentity("QUARVEL-CAR", 123456, 654321);
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBe("linkLost");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects an identity change at once on error 18; a second answer is ignored", async () => {
    const t = setUp();
    const result = t.c.cmdChangeIdentity("QUARVEL-CAR", 123456, 111111);
    t.feed({ type: "error", code: 18, msg: "Wrong current passkey" }, { type: "error", code: 18 });
    await expect(result).resolves.toBe("wrongPasskey");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails the PIN save after 3 s without combo_recorded, logging the time-out", async () => {
    const t = setUp();
    const result = t.c.cmdComboFinishAndSave();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(false);
    expect(t.lastLog()).toEqual(["err", "Save PIN: combo_recorded timeout"]);
  });

  it("fails the PIN save when combo_saved does not follow", async () => {
    const t = setUp();
    const result = t.c.cmdComboFinishAndSave();
    t.feed({ type: "combo_recorded", moves: ["A", "B", "C", "D"] });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(false);
    expect(t.lastLog()).toEqual(["err", "Save PIN: combo_saved timeout"]);
  });
});

describe("dispose", () => {
  it("stops every timer and wait, and no longer notifies", async () => {
    const t = setUp();
    t.feed(
      { type: "scanner_auth", ok: false, lockout: 30 },
      { type: "sniff_state", phase: "baseline" },
      frame(1),
    );
    const identity = t.c.cmdChangeIdentity("N", 1, 2);
    const pin = t.c.cmdComboFinishAndSave();
    const before = t.notifications();
    t.c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await expect(identity).resolves.toBe("linkLost");
    await expect(pin).resolves.toBe(false);
    t.feed({ type: "info", msg: "late" });
    expect(t.notifications()).toBe(before);
  });
});
