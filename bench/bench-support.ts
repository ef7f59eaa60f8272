// Shared by the benchmarks: the same numbers and the same cuts on every run.
import { BleService } from "../src/link/ble-service.ts";
import type { BleCentral } from "../src/platform/ble-central.ts";
import {
  ByteWriter,
  concatBytes,
  encodeDeviceFrame,
  FrameType,
  UART_NOTIFY_UUID,
  UART_SERVICE_UUID,
  UART_WRITE_UUID,
} from "../src/protocol/quarvel-protocol.ts";
import { SimRandom } from "../src/sim/prng.ts";

/** Uniform numbers in [0, 1) from the simulator's seeded generator. */
export function rng(seed: number): () => number {
  const random = new SimRandom(seed);
  return () => random.next();
}

/** A whole number with thousands separators. */
export const fmt = (n: number): string => Math.round(n).toLocaleString("en-US");

/** A byte stream cut into notification values of `size` bytes, as the radio delivers it. */
export function notificationSlices(stream: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += size) out.push(stream.slice(at, at + size));
  return out;
}

/** One sniff batch of `frames` captured frames, a third of them with a changed-byte diff. */
function sniffBatch(seed: number, frames: number): Uint8Array {
  const w = new ByteWriter().u16(frames);
  for (let i = 0; i < frames; i++) {
    const n = seed * frames + i;
    const withDiff = n % 3 === 0;
    w.u32(0x100 + (n % 40))
      .u32(n)
      .u8(8)
      .u8((n & 1) | (withDiff ? 0x10 : 0));
    for (let b = 0; b < 8; b++) w.u8((n * 7 + b) & 0xff);
    if (withDiff)
      w.u8(1)
        .u8(n % 8)
        .u8(0)
        .u8(0xff);
  }
  return encodeDeviceFrame(FrameType.sniffBatch, w.finish());
}

/** `batches` sniff batches as one byte stream, cut into notification values of `size` bytes. */
export function sniffNotifications(framesPerBatch: number, batches: number, size: number): Uint8Array[] {
  return notificationSlices(
    concatBytes(Array.from({ length: batches }, (_, i) => sniffBatch(i, framesPerBatch))),
    size,
  );
}

/**
 * A BleService connected to a central of one device that answers at once and offers the UART
 * service; `deliver` hands bytes to the link as one notification of that device, as a radio would.
 */
export async function loopbackLink(): Promise<{ ble: BleService; deliver(bytes: Uint8Array): void }> {
  let onValue: (bytes: Uint8Array) => void = () => {};
  const none = (): (() => void) => () => {};
  const central: BleCentral = {
    adapterState: async () => "on",
    onAdapterState: none,
    isScanning: () => false,
    startScan: async () => {},
    stopScan: async () => {},
    onAdvertisement: none,
    connect: async () => {},
    onConnectionState: none,
    requestMtu: async () => 247,
    currentMtu: async () => 247,
    onMtuChange: none,
    discoverServices: async () => [
      { uuid: UART_SERVICE_UUID, characteristics: [{ uuid: UART_NOTIFY_UUID }, { uuid: UART_WRITE_UUID }] },
    ],
    enableNotifications: async () => {},
    onValue: (_device, _ref, listener) => {
      onValue = listener;
      return () => {
        onValue = () => {};
      };
    },
    writeWithoutResponse: async () => {},
    disconnect: async () => {},
    removeBond: async () => {},
  };
  const ble = new BleService(central);
  await ble.connect({ id: "bench", name: "QUARVEL-BENCH" });
  return { ble, deliver: (bytes) => onValue(bytes) };
}
