/*
 * Checks how removing a bond falls back from the native plugin to the Bluetooth settings, and
 * which bond state texts are passed on. Each case builds a fresh remover through setup, handing in
 * the plugin's answers as functions, then reads what was left behind: the plugin mocks, the fake
 * client's ordered call log and the texts shown.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeBleClient } from "../../../tests/fakes/fake-ble-client.ts";
import { NativeBondRemover } from "./native-bond-remover.ts";

const device = { id: "AA:BB:CC:DD:EE:01", name: "QUARVEL-01" };

function setup(
  removeBond: () => Promise<{ removed: boolean }>,
  bondState: () => Promise<{ state: string }> = async () => ({ state: "none" }),
) {
  const client = new FakeBleClient();
  const plugin = { removeBond: vi.fn(removeBond), bondState: vi.fn(bondState) };
  const shown: string[] = [];
  // void drops the number push returns, so the function fits the notice's Promise<void>.
  const remover = new NativeBondRemover(plugin, client, { show: async (t) => void shown.push(t) });
  return { client, plugin, shown, remover };
}

describe("NativeBondRemover", () => {
  // removed=false counts as success too: the remover ignores the flag, and only a rejection starts
  // the fallback.
  it.each([true, false])("uses only the native plugin when it succeeds (removed=%s)", async (removed) => {
    const { client, plugin, shown, remover } = setup(async () => ({ removed }));
    await remover.removeBond(device);
    expect(plugin.removeBond).toHaveBeenCalledWith({ deviceId: device.id });
    expect(client.calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it("falls back to the Bluetooth settings with a message while the phone is still bonded", async () => {
    const { client, shown, remover } = setup(async () => {
      throw new Error('"QuarvelBond" plugin is not implemented on android');
    });
    await remover.removeBond(device);
    // The bond is asked about before the settings open. Messages are logged separately, so their
    // order against these calls is not checked.
    expect(client.calls).toEqual([`isBonded ${device.id}`, "openBluetoothSettings"]);
    expect(shown).toEqual([
      'Forget "QUARVEL-01" in the Bluetooth settings, then tap it again to enter the code.',
    ]);
  });

  it("does nothing more when the plugin fails but no bond is left", async () => {
    const { client, shown, remover } = setup(async () => {
      throw new Error("Removing the bond failed.");
    });
    // Must be set before removeBond, which asks isBonded once the plugin has failed; false ends it
    // there, so the empty name never reaches a message.
    client.bonded = false;
    await remover.removeBond({ id: device.id, name: "" });
    expect(client.calls).toEqual([`isBonded ${device.id}`]);
    expect(shown).toEqual([]);
  });

  it.each(["none", "bonding", "bonded"] as const)("tells the plugin's bond state %s", async (state) => {
    const { remover, plugin } = setup(
      async () => ({ removed: true }),
      async () => ({ state }),
    );
    expect(await remover.bondState(device)).toBe(state);
    expect(plugin.bondState).toHaveBeenCalledWith({ deviceId: device.id });
  });

  // The two answers fail by different routes: "12" arrives normally and is refused by the check on
  // the three known words, while the rejection passes straight through.
  it("an unknown answer or a build without the call is an error, which the link reads as not waiting", async () => {
    for (const answer of [
      async () => ({ state: "12" }),
      () => Promise.reject(new Error("not implemented")),
    ]) {
      const { remover } = setup(async () => ({ removed: true }), answer);
      await expect(remover.bondState(device)).rejects.toThrow();
    }
  });
});
