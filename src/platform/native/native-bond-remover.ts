import { errorText } from "../../lib/as-error.ts";
import { debugLog } from "../../lib/debug-log.ts";
import type { BleDevice, BondState } from "../ble-central.ts";
import type { BondRemover } from "./native-ble-central.ts";
import type { NativeBleClient, QuarvelBondPlugin } from "./plugin-types.ts";

export interface UserNotice {
  show(text: string): Promise<void>;
}

function forgetDeviceText(device: BleDevice): string {
  return `Forget "${device.name || device.id}" in the Bluetooth settings, then tap it again to enter the code.`;
}

/**
 * Android's public API cannot forget a bond, so our own native plugin does it (hidden removeBond()).
 * When that fails (a phone that blocks the hidden call, an app build without the plugin) and the phone
 * is still bonded, the closest honest step is to open the Bluetooth settings with a message asking
 * the user to forget the device there.
 */
export class NativeBondRemover implements BondRemover {
  constructor(
    private readonly plugin: QuarvelBondPlugin,
    private readonly client: Pick<NativeBleClient, "isBonded" | "openBluetoothSettings">,
    private readonly notice: UserNotice,
  ) {}

  async removeBond(device: BleDevice): Promise<void> {
    try {
      await this.plugin.removeBond({ deviceId: device.id });
      return;
    } catch (e) {
      debugLog(`[ble] removeBond: ${errorText(e)}`);
    }
    let bonded = true; // when the phone cannot tell, ask the user rather than leave a stale bond
    try {
      bonded = await this.client.isBonded(device.id);
    } catch {}
    if (!bonded) return;
    await this.notice.show(forgetDeviceText(device)).catch(() => {});
    await this.client.openBluetoothSettings();
  }

  /** From our plugin (Android's getBondState); an app build without it fails, which callers read as unknown. */
  async bondState(device: BleDevice): Promise<BondState> {
    const { state } = await this.plugin.bondState({ deviceId: device.id });
    if (state === "none" || state === "bonding" || state === "bonded") return state;
    throw new Error(`Unknown bond state: ${String(state)}`);
  }
}
