const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i;

/**
 * The immobiliser's MAC address, which its unlock code and the installer's token are bound to. On
 * Android the link's device id is the MAC; Web Bluetooth hides it behind an id of its own, and then the
 * device's status (its `deviceId`) tells it. Until that is known the link's id stands in.
 */
export function deviceMacOf(linkId: string, statusDeviceId: string): string {
  if (MAC.test(linkId)) return linkId;
  return MAC.test(statusDeviceId) ? statusDeviceId.toUpperCase() : linkId;
}
