/*
 * Runs the shared BLE central contract against the simulated, Web Bluetooth and native adapters.
 * Each factory builds an adapter over its own fake and maps the rig's device-side actions onto
 * that fake, so the same tests drive all three. The factories run once per test, which keeps
 * recorded writes and held connections from leaking between tests.
 */
import { vi } from "vitest";
import { NativeBleCentral } from "../../src/platform/native/native-ble-central.ts";
import { SimCentral } from "../../src/platform/sim/sim-central.ts";
import { WebBleCentral } from "../../src/platform/web/web-ble-central.ts";
import { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "../../src/protocol/quarvel-protocol.ts";
import type { PeripheralLink } from "../../src/sim/immobiliser.ts";
import { FakeBleClient } from "../fakes/fake-ble-client.ts";
import { FakeCharacteristic, FakeService, FakeWebBluetooth } from "../fakes/fake-web-bluetooth.ts";
import { type CentralRig, describeBleCentralContract } from "./ble-central-contract.ts";

describeBleCentralContract("SimCentral", (): CentralRig => {
  // The passkey prompt is never answered: the link stays up unencrypted, so the firmware stays
  // silent and the test alone plays the device's side of the byte pipes.
  const sim = new SimCentral({ seed: 3, devices: 2, passkeyPrompt: () => new Promise(() => {}) });
  // The first of the two simulated devices is under test; the other may be heard too, which is why
  // the contract filters by id.
  const imm = sim.immobilisers[0]!;
  let link: PeripheralLink | null = null;
  // Bound before the spy replaces the method; calling imm.attach inside the mock would call the
  // mock again.
  const attach = imm.attach.bind(imm);
  vi.spyOn(imm, "attach").mockImplementation((l) => {
    const ok = attach(l);
    // Kept only when the attach succeeds. Until then link is null and notify sends nothing.
    if (ok) link = l;
    return ok;
  });
  const received: number[][] = [];
  // Replaces the real write, so the bytes are recorded and go no further. Spreading copies them
  // into plain arrays that compare with the contract's literals.
  vi.spyOn(imm, "write").mockImplementation((bytes) => void received.push([...bytes]));
  return {
    central: sim,
    device: { id: imm.id, name: imm.name },
    advertise: () => {}, // the simulated devices advertise by themselves every 100-300 ms
    // Stalls a single attempt, so a later connect is not affected.
    stallNextConnect: () => sim.stallConnect(imm.id, { times: 1 }),
    dropLink: () => sim.dropLink(imm.id),
    notify: (values) => {
      for (const v of values) link?.notify(new Uint8Array(v));
    },
    received: () => received,
    dispose: () => sim.dispose(),
  };
});

describeBleCentralContract("WebBleCentral over a fake Web Bluetooth", (): CentralRig => {
  const bluetooth = new FakeWebBluetooth();
  const device = bluetooth.device("dev-1", "QUARVEL-01");
  const notify = new FakeCharacteristic(UART_NOTIFY_UUID, bluetooth.log);
  const write = new FakeCharacteristic(UART_WRITE_UUID, bluetooth.log);
  device.gatt.services = [new FakeService(UART_SERVICE_UUID, [write, notify])];
  bluetooth.choice = device;
  return {
    central: new WebBleCentral(bluetooth),
    device: { id: device.id, name: "QUARVEL-01" },
    advertise: () => device.advertise(-60),
    stallNextConnect: () => {
      // Nothing in this rig sets the flag back; a new rig per test does that job.
      device.gatt.holdConnects = true;
    },
    dropLink: () => device.drop(),
    notify: (values) => {
      for (const v of values) notify.deliver(v);
    },
    received: () => write.written.map((w) => w.bytes),
    dispose: () => {},
  };
});

describeBleCentralContract("NativeBleCentral over a fake BLE plugin", (): CentralRig => {
  const client = new FakeBleClient();
  const id = "AA:BB:CC:DD:EE:01";
  // Service and write UUIDs are given in upper case and the notify UUID as defined, so the adapter
  // has to match them whatever their case.
  client.services = [
    {
      uuid: UART_SERVICE_UUID.toUpperCase(),
      characteristics: [
        { uuid: UART_WRITE_UUID.toUpperCase(), properties: {} as never, descriptors: [] },
        { uuid: UART_NOTIFY_UUID, properties: {} as never, descriptors: [] },
      ],
    },
  ];
  const central = new NativeBleCentral({
    client,
    plugin: client.plugin,
    bonds: { removeBond: async () => {} },
  });
  return {
    central,
    device: { id, name: "QUARVEL-01" },
    advertise: () => client.advertise({ device: { deviceId: id, name: "QUARVEL-01" }, rssi: -60 }),
    stallNextConnect: () => {
      client.holdConnects = true;
    },
    dropLink: () => client.loseLink(id),
    notify: (values) => {
      // Uses the UUIDs as the protocol defines them, although the service above is listed in upper
      // case.
      for (const v of values) client.notify(id, UART_SERVICE_UUID, UART_NOTIFY_UUID, v);
    },
    received: () => client.written.map((w) => w.bytes),
    dispose: () => {},
  };
});
