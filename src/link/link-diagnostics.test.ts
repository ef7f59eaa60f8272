/*
 * Drives a simulated link and checks what its diagnostics make of it: rates, resync counts, the
 * reconnection journal, RSSI readings and the exported report. The link's record gathers counts as
 * traffic passes, while LinkDiagnostics is sampled by hand, so the tests alternate between moving
 * the clock and calling sample.
 */
import { describe, expect, it, vi } from "vitest";
import { simLinkRig } from "../../tests/rigs/sim-link.ts";
import { diagnosticsReport } from "../controller/diagnostics-report.ts";
import { debugLines } from "../lib/debug-log.ts";
import { encodeDeviceFrame, FrameType } from "../protocol/quarvel-protocol.ts";
import { LinkDiagnostics, RSSI_EVERY, SAMPLE_MS } from "./link-diagnostics.ts";

const rig = simLinkRig();

/**
 * Time moves before each sample, so consecutive samples lie one full SAMPLE_MS apart.
 */
async function tick(d: LinkDiagnostics, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await vi.advanceTimersByTimeAsync(SAMPLE_MS);
    d.sample();
  }
}

describe("link diagnostics", () => {
  it("turns the link's counters into rates by message type, and keeps the state history", async () => {
    const { ble, connect, notify } = rig();
    const d = new LinkDiagnostics(ble);
    await connect();
    d.sample();
    const before = ble.record.notifications;
    for (let i = 0; i < 10; i++) notify(encodeDeviceFrame(FrameType.status, new Uint8Array(40)));
    await tick(d);
    expect(ble.record.notifications - before).toBeGreaterThanOrEqual(10);
    expect(d.rates.notificationsPerSec).toBeGreaterThanOrEqual(10);
    // Ten frames carry 400 payload bytes; the floor of 480 allows 8 more per frame for the
    // framing.
    expect(d.rates.bytesPerSec).toBeGreaterThanOrEqual(480);
    expect(d.rates.messagesPerSec[0]?.[0]).toBe("status");
    expect(d.states.map((s) => s.state)).toEqual(["connecting", "connected"]);
    // A write slice is the MTU less the 3 bytes of the ATT write header: 247 - 3 = 244.
    expect([ble.mtu, ble.chunkSize]).toEqual([247, 244]);
  });

  it("counts garbage bytes and frame headers over the size limit", async () => {
    const { ble, connect, notify } = rig();
    await connect();
    const oversize = encodeDeviceFrame(FrameType.status, new Uint8Array(0));
    // The length is stored low byte first, 1 + 16 × 256, while the frame itself carries no
    // payload.
    oversize.set([0x01, 0x10], 4); // a length of 4,097
    notify(new Uint8Array([0xff, 0x00, 0x42]));
    notify(oversize);
    // A valid frame comes last to show that decoding recovers after the garbage and the refused
    // header.
    notify(encodeDeviceFrame(FrameType.status, new Uint8Array(40)));
    const { skippedBytes, oversizeFrames } = ble.resyncCounts();
    expect(oversizeFrames).toBe(1);
    expect(skippedBytes).toBe(3 + oversize.length);
    expect(ble.record.frameCounts().get("status")).toBeGreaterThanOrEqual(1);
  });

  it("records each reconnection attempt with its outcome", async () => {
    const { ble, sim, connect } = rig();
    await connect();
    const imm = sim.immobilisers[0]!;
    // Marks the coming loss as not user-initiated; otherwise it would close the link instead of
    // starting the reconnection loop.
    ble.expectReboot();
    imm.restart(3000);
    // 20 s stays inside the 30 s reconnection window and leaves ample time after the 3 s restart.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ble.state).toBe("connected");
    const outcomes = ble.record.reconnects.map((r) => r.ok);
    expect(outcomes.at(-1)).toBe(true);
    // The loop returns on its first success, so every entry before the last must be a failure.
    expect(outcomes.filter((ok) => !ok).length).toBe(ble.record.reconnects.length - 1);
    expect(ble.record.states.some((s) => s.reconnecting)).toBe(true);
  });

  it("reads the RSSI every other sample while connected, and not without a link", async () => {
    const { ble, connect } = rig();
    const d = new LinkDiagnostics(ble);
    d.sample();
    await tick(d, RSSI_EVERY);
    expect(d.rssi).toEqual([]);
    await connect();
    // Two full periods give exactly two readings, wherever in the period the earlier samples left
    // off.
    await tick(d, 2 * RSSI_EVERY);
    // Lets a reading still in flight settle before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.rssi.length).toBe(2);
    expect(d.rssi.every((p) => p.dbm < -30 && p.dbm > -100)).toBe(true);
  });

  it("exports the sheet and the debug log with every secret redacted", async () => {
    const { ble, connect } = rig();
    const d = new LinkDiagnostics(ble);
    await connect();
    // Secrets enter by two routes, the link's error journal here and the log lines below, and the
    // report must redact both.
    ble.record.noteError('connect: refused {"passkey":123456}');
    d.sample();
    debugLines.clear();
    const log = [
      '📨 {"cmd":"set_identity","passkey":654321,"oldPasskey":123456}',
      "GET /api?token=abc.def Authorization: Bearer xyz",
    ];
    const text = diagnosticsReport(d, { mode: "sim", version: "1.2.3" }, log, Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(text).toContain("App: 1.2.3 · platform: sim");
    expect(text).toContain("MTU: 247 · write slice: 244 bytes");
    expect(text).toContain("State history:");
    expect(text).toContain("--- debug log ---");
    expect(text).not.toMatch(/123456|654321|abc\.def|xyz/);
    expect(text).toContain("[redacted]");
  });
});
