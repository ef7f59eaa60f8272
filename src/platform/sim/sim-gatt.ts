/*
 * Builds the service list a simulated device presents for its gatt setting, and tests whether a
 * characteristic reference points into the UART service. Both work from the same protocol UUIDs.
 */
import { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "../../protocol/quarvel-protocol.ts";
import type { ImmobiliserSettings } from "../../sim/firmware-settings.ts";
import type { CharacteristicRef, GattService } from "../ble-central.ts";

const GENERIC_ACCESS = "00001800-0000-1000-8000-00805f9b34fb";
const DEVICE_NAME = "00002a00-0000-1000-8000-00805f9b34fb";
const VENDOR_CHAR = "6e400009-b5a3-f393-e0a9-e50e24dcca9e";

const genericAccess: GattService = { uuid: GENERIC_ACCESS, characteristics: [{ uuid: DEVICE_NAME }] };

/** The device's GATT table; the broken variants exist to exercise the link's error paths. */
export function gattTable(gatt: ImmobiliserSettings["gatt"]): GattService[] {
  switch (gatt) {
    case "no-uart-service":
      return [genericAccess];
    // The UART service is found here, but neither its write nor its notify characteristic is, so a
    // lookup gets one step further than with no-uart-service.
    case "no-uart-characteristics":
      return [genericAccess, { uuid: UART_SERVICE_UUID, characteristics: [{ uuid: VENDOR_CHAR }] }];
    case "normal":
      return [
        genericAccess,
        { uuid: UART_SERVICE_UUID, characteristics: [{ uuid: UART_WRITE_UUID }, { uuid: UART_NOTIFY_UUID }] },
      ];
  }
}

/**
 * Only the reference is lower-cased; the characteristic argument is compared as given, so pass it
 * in lower case.
 */
export function isUartChar(ref: CharacteristicRef, characteristic: string): boolean {
  return (
    ref.service.toLowerCase() === UART_SERVICE_UUID && ref.characteristic.toLowerCase() === characteristic
  );
}
