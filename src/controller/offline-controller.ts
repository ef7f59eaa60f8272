import { BleService } from "../link/ble-service.ts";
import type { BleCentral } from "../platform/ble-central.ts";
import { AppController } from "./app-controller.ts";

const noRadio = (): never => {
  throw new Error("No radio: this controller analyses a capture file");
};

/** A central that is never used: the offline controller's link stays disconnected and drops every command. */
const NO_RADIO: BleCentral = {
  adapterState: async () => "unavailable",
  onAdapterState: () => () => {},
  isScanning: () => false,
  startScan: async () => noRadio(),
  stopScan: async () => {},
  onAdvertisement: () => () => {},
  connect: async () => noRadio(),
  onConnectionState: () => () => {},
  requestMtu: async () => noRadio(),
  currentMtu: async () => noRadio(),
  onMtuChange: () => () => {},
  discoverServices: async () => noRadio(),
  enableNotifications: async () => noRadio(),
  onValue: () => () => {},
  writeWithoutResponse: async () => noRadio(),
  disconnect: async () => {},
  removeBond: async () => {},
};

/**
 * A controller of its own for a capture file: the frames of the file reach it as the device's
 * "sniff_frame" records would, so the scanner's frame list, muting and analyzer work on it as they
 * do live, and nothing of the live device's state is touched. `captureClock` is the file's time.
 */
export function createOfflineController(captureClock: () => number): AppController {
  return new AppController(new BleService(NO_RADIO), { captureClock });
}
