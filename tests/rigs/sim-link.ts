// Test support only: a BleService over the simulated central, with every write recorded.
import { afterEach, beforeEach, vi } from "vitest";
import { debugLines } from "../../src/lib/debug-log.ts";
import { BleService } from "../../src/link/ble-service.ts";
import type { BleDevice } from "../../src/platform/ble-central.ts";
import { SimCentral, type SimCentralOptions } from "../../src/platform/sim/sim-central.ts";
import {
  type DecodedCommand,
  decodeCommandPayload,
  QuarvelReassembler,
} from "../../src/protocol/quarvel-protocol.ts";

interface Write {
  /** Fake-clock time of the write. */
  at: number;
  bytes: Uint8Array;
}

export interface SimLink {
  sim: SimCentral;
  ble: BleService;
  device: BleDevice;
  writes: Write[];
  /** Every command written so far, rebuilt from the slices as the device would. */
  commands(): DecodedCommand[];
  /** Connects and waits until the start-up requests have gone out. */
  connect(): Promise<void>;
  /** Hands `bytes` to the link as one notification of the connected device. */
  notify(bytes: Uint8Array): void;
  /** Number of connection attempts the central has seen. */
  connectCalls(): number;
  /** Fake-clock times of those attempts. */
  connectTimes: number[];
  dispose(): void;
}

function simLink(options: SimCentralOptions = {}): SimLink {
  const sim = new SimCentral({ seed: 3, devices: 2, ...options });
  const imm = sim.immobilisers[0];
  if (!imm) throw new Error("no simulated device");
  const device: BleDevice = { id: imm.id, name: imm.name };
  const writes: Write[] = [];
  const write = sim.writeWithoutResponse.bind(sim);
  sim.writeWithoutResponse = (d, ref, value) => {
    writes.push({ at: Date.now(), bytes: value.slice() });
    return write(d, ref, value);
  };
  const connectTimes: number[] = [];
  const connect = sim.connect.bind(sim);
  sim.connect = (d, options) => {
    connectTimes.push(Date.now());
    return connect(d, options);
  };
  let onValue: ((value: Uint8Array) => void) | undefined;
  const listen = sim.onValue.bind(sim);
  sim.onValue = (d, ref, listener) => {
    onValue = listener;
    return listen(d, ref, listener);
  };
  const ble = new BleService(sim);
  return {
    sim,
    ble,
    device,
    writes,
    commands: () => {
      const r = new QuarvelReassembler();
      return writes
        .flatMap((w) => r.feed(w.bytes))
        .map((f) => decodeCommandPayload(f.payload))
        .filter((c): c is DecodedCommand => c !== null);
    },
    connect: async () => {
      const done = ble.connect(device);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    },
    notify: (bytes) => {
      if (!onValue) throw new Error("not connected");
      onValue(bytes);
    },
    connectCalls: () => connectTimes.length,
    connectTimes,
    dispose: () => {
      ble.dispose();
      sim.dispose();
    },
  };
}

export const cmdNames = (records: readonly { readonly cmd: string }[]): string[] => records.map((r) => r.cmd);

/**
 * For a test file: fake timers and an empty debug log in every test, and the rig a test made
 * disposed after it (with `before` run first, for what was built on top of the link).
 */
export function simLinkRig(before?: () => void): (options?: SimCentralOptions) => SimLink {
  let current: SimLink | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    debugLines.clear();
  });
  afterEach(() => {
    before?.();
    current?.dispose();
    current = undefined;
    vi.useRealTimers();
  });
  return (options) => {
    current = simLink(options);
    return current;
  };
}
