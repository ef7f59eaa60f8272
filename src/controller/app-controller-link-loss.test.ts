import { describe, expect, it, vi } from "vitest";
import { simLinkRig } from "../../tests/rigs/sim-link.ts";
import { installerCodeFor } from "../unlock-code/installer-code.ts";
import { AppController } from "./app-controller.ts";

let controller: AppController | undefined;
const rig = simLinkRig(() => {
  controller?.dispose();
  controller = undefined;
});

async function until(done: () => boolean, maxMs: number): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited >= maxMs) throw new Error(`condition not met within ${maxMs} ms`);
    await vi.advanceTimersByTimeAsync(20);
  }
}

/** Connected, scanner unlocked, a capture started with the given baseline. */
async function capturing(baselineMs: number) {
  const l = rig();
  const c = new AppController(l.ble);
  controller = c;
  await l.connect();
  const code = installerCodeFor(l.device.id);
  void c.cmdScannerUnlock(code);
  await until(() => c.scannerUnlocked, 1000);
  void c.cmdSniffStart(baselineMs);
  await until(() => c.sniffPhase !== "off", 1000);
  await vi.advanceTimersByTimeAsync(600);
  return { l, c, code };
}

describe("a link loss during a capture", () => {
  it.each([
    ["the device restarts while listening", 1, "restart"],
    ["the link drops during the baseline", 10_000, "drop"],
  ] as const)(
    "%s: scanner and capture are dropped, the frames stay, a new capture starts",
    async (_, ms, fault) => {
      const { l, c, code } = await capturing(ms);
      const frames = c.sniffFrames.length;
      expect(c.sniffPhase).toBe(ms === 1 ? "listen" : "baseline");

      if (fault === "restart") l.sim.immobilisers[0]?.restart();
      else l.sim.dropLink(l.device.id);
      await vi.advanceTimersByTimeAsync(50);
      expect([c.scannerUnlocked, c.sniffPhase, c.sniffProgress]).toEqual([false, "off", 0]);
      expect(c.sniffFrames.length).toBe(frames);
      expect(c.log.at(-1)?.text).toBe("Link lost: scanner locked, capture stopped");
      expect(c.linkLosses).toBe(1);

      await until(() => l.ble.state === "connected" && !l.ble.reconnecting && l.ble.authenticated, 15_000);
      expect([c.scannerUnlocked, c.sniffPhase, c.sniffProgress]).toEqual([false, "off", 0]);
      void c.cmdScannerUnlock(code);
      await until(() => c.scannerUnlocked, 1000);
      void c.cmdSniffStart(1);
      await until(() => c.sniffPhase === "listen", 1000);
    },
  );

  it("a loss with nothing to drop logs nothing", async () => {
    const l = rig();
    const c = new AppController(l.ble);
    controller = c;
    await l.connect();
    const before = c.log.length;
    l.sim.dropLink(l.device.id);
    await vi.advanceTimersByTimeAsync(50);
    expect([c.log.length, c.linkLosses]).toEqual([before, 1]);
  });
});
