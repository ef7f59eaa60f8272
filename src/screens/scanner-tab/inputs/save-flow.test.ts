import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionReport } from "../../../installer/scanner-telemetry.ts";
import { Observable } from "../../../lib/observable.ts";
import { sleep } from "../../../lib/sleep.ts";
import type { ButtonMatch } from "../../../models/device-status.ts";
import { fitWireName, type PendingEntry } from "./pending-entry.ts";
import { FRESH_LIST_WAIT_MS, runSaveFlow, type SaveFlowController } from "./save-flow.ts";

/** A device that takes inputs until its list is full and answers "combo_inputs" after `answerMs`. */
class FakeDevice extends Observable implements SaveFlowController {
  inputs: readonly ButtonMatch[] = [];
  comboIdx: readonly number[] = [0, 5];
  linkLosses = 0;
  readonly wire: [number, string][] = [];
  private readonly _stored: ButtonMatch[] = [];

  constructor(
    private readonly _room: number,
    private readonly _answerMs: number | null,
  ) {
    super();
  }

  private _log(cmd: string): void {
    this.wire.push([Date.now(), cmd]);
  }

  async cmdInputAdd(id: number, byte: number, mask: number, name: string, bit = 0, value = 0) {
    this._log(`input_add ${name}`);
    if (this._stored.length < this._room) this._stored.push({ name, id, byte, mask, bit, value });
  }
  async cmdSniffStop() {
    this._log("sniff_stop");
  }
  async cmdComboInputs() {
    this._log("combo_inputs");
    if (this._answerMs === null) return;
    setTimeout(() => {
      this.inputs = [...this._stored];
      this.notify();
    }, this._answerMs);
  }
  loseLink() {
    this.linkLosses++;
    this.notify();
  }
  resolveNames(indices: readonly number[]) {
    return indices.map((i) => this.inputs[i]?.name ?? `#${i}`);
  }
}

const entry = (name: string, id = 0x2c4): PendingEntry => ({
  name,
  id,
  byte: 0,
  mask: 0x01,
  value: 0x01,
  bit: 0,
});

let reports: SessionReport[];
const run = (device: FakeDevice, queue: readonly PendingEntry[]) =>
  runSaveFlow(queue, {
    controller: device,
    report: async (r) => {
      reports.push(r);
      return "accepted";
    },
    sleep,
    deviceMac: "C4:DE:E2:19:A0:01",
    deviceName: "QUARVEL-A001",
  });

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  reports = [];
});
afterEach(() => vi.useRealTimers());

describe("save flow", () => {
  it("writes three inputs 60 ms apart, stops 60 ms after the third, asks for the list 300 ms later", async () => {
    const device = new FakeDevice(10, 20);
    const done = run(device, [entry("a"), entry("b"), entry("c")]);
    await vi.runAllTimersAsync();
    const outcome = await done;
    expect(device.wire).toEqual([
      [0, "input_add a"],
      [60, "input_add b"],
      [120, "input_add c"],
      [180, "sniff_stop"],
      [480, "combo_inputs"],
    ]);
    expect(outcome).toEqual({ confirmed: true, report: "accepted", notListed: [] });
    expect(reports).toEqual([
      {
        comboMoves: ["a", "#5"],
        deviceMac: "C4:DE:E2:19:A0:01",
        deviceName: "QUARVEL-A001",
        inputs: ["a", "b", "c"].map((n) => ({ name: n, id: 0x2c4, byte: 0, bit: 0, mask: 1, value: 1 })),
      },
    ]);
  });

  it("keeps the entries the device did not list and reports only those it took", async () => {
    const device = new FakeDevice(1, 20);
    const queue = [entry("horn"), entry("wiper")];
    const done = run(device, queue);
    await vi.runAllTimersAsync();
    expect(await done).toMatchObject({ confirmed: true, notListed: [queue[1]] });
    expect(reports[0]?.inputs.map((i) => i.name)).toEqual(["horn"]);
  });

  it("a slow list still decides: nothing is refused for being late", async () => {
    const device = new FakeDevice(10, 2500);
    const done = run(device, [entry("horn"), entry("wiper")]);
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ confirmed: true, report: "accepted", notListed: [] });
    expect(reports[0]?.inputs.map((i) => i.name)).toEqual(["horn", "wiper"]);
  });

  it.each([
    ["the list never comes", (_: FakeDevice) => {}, 60 + 300 + FRESH_LIST_WAIT_MS],
    ["the link goes before it", (d: FakeDevice) => setTimeout(() => d.loseLink(), 400), 400],
  ])("when %s: unconfirmed, nothing refused, nothing reported", async (_, fault, endsAt) => {
    const device = new FakeDevice(10, null);
    fault(device);
    let outcome: unknown;
    void run(device, [entry("horn")]).then((o) => {
      outcome = o;
    });
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ confirmed: false });
    expect(reports).toEqual([]);
  });

  it("with an empty queue it sends no input, stops, and reports the device's fresh list", async () => {
    const device = new FakeDevice(10, 20);
    await device.cmdInputAdd(0x1f6, 2, 0x10, "vol+", 4, 0x10);
    device.wire.length = 0;
    const done = run(device, []);
    await vi.runAllTimersAsync();
    await done;
    expect(device.wire.map(([, c]) => c)).toEqual(["sniff_stop", "combo_inputs"]);
    expect(reports[0]?.inputs).toEqual([
      { name: "vol+", id: 0x1f6, byte: 2, bit: 4, mask: 0x10, value: 0x10 },
    ]);
  });

  it("a name longer than the wire's 12 bytes counts as listed under its cut form", async () => {
    const device = new FakeDevice(10, 20);
    const add = device.cmdInputAdd.bind(device);
    vi.spyOn(device, "cmdInputAdd").mockImplementation((id, byte, mask, name, bit, value) =>
      add(id, byte, mask, fitWireName(name), bit, value),
    );
    const done = run(device, [entry("Volume-Up-Long")]);
    await vi.runAllTimersAsync();
    expect(await done).toMatchObject({ confirmed: true, notListed: [] });
  });
});
