import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppProvider, type SharedObjects } from "../../src/app/app-context.tsx";
import { DialogHost } from "../../src/app/dialog-host.tsx";
import { MessageBarHost } from "../../src/app/message-bar-host.tsx";
import { createSharedObjects } from "../../src/app/shared-objects.ts";
import type { VehicleDb } from "../../src/data/vehicle-database.ts";
import type { HttpClient } from "../../src/platform/http.ts";
import { FakeLocationService } from "../../src/platform/memory/fake-location.ts";
import { MemoryFiles } from "../../src/platform/memory/memory-files.ts";
import { MemoryStore } from "../../src/platform/memory/memory-store.ts";
import type { PlatformPorts } from "../../src/platform/ports.ts";
import { ServiceHost } from "../../src/platform/service-host.ts";
import { SimCentral, type SimCentralOptions } from "../../src/platform/sim/sim-central.ts";
import { SimPhone, SimSystem } from "../../src/platform/sim/sim-system.ts";
import type { SimUserVerifier } from "../../src/platform/sim/sim-user-verifier.ts";
import type { CommandRecord } from "../../src/protocol/quarvel-protocol.ts";
import type { SimImmobiliser } from "../../src/sim/immobiliser.ts";
import { stillChrome } from "../fakes/still-chrome.ts";
import { whole } from "../fixtures/messages.ts";
import { createSimLock } from "./sim-lock.ts";

/**
 * The owner screens against the simulated immobiliser: the real link, controller, dialogs and
 * message bars, with every command record the screens hand to the link kept in `sent`.
 */
export interface OwnerRig {
  readonly sim: SimCentral;
  readonly imm: SimImmobiliser;
  readonly services: SharedObjects;
  /** The simulated phone: its clock, screen lock and the app lock's check. */
  readonly phone: SimPhone;
  readonly verifier: SimUserVerifier;
  readonly lockStore: MemoryStore;
  readonly sent: CommandRecord[];
  /** Command names sent since the last `clearSent`, periodic "status" requests included. */
  sentNames(): string[];
  clearSent(): void;
  dispose(): void;
}

/** A vendor service out of reach: every web call fails, as without a network. */
const OFFLINE_HTTP: HttpClient = { request: () => Promise.reject(new Error("offline")) };

/** Memory stores, a still location and no network: the ports of the owner screens' tests. */
export function memoryPorts(over: Partial<PlatformPorts> = {}): PlatformPorts {
  return {
    kv: new MemoryStore(),
    protectedStore: new MemoryStore(),
    http: OFFLINE_HTTP,
    location: new FakeLocationService(),
    ...over,
  };
}

export function createOwnerRig(
  options: SimCentralOptions = {},
  platform: { ports?: PlatformPorts; host?: ServiceHost; catalogue?: VehicleDb } = {},
): OwnerRig {
  const sim = new SimCentral({ seed: 3, devices: 2, ...options });
  const phone = new SimPhone();
  const system = new SimSystem(phone, stillChrome);
  const { lock, verifier, store: lockStore } = createSimLock(phone, system);
  const services = createSharedObjects({
    isDark: true,
    central: sim,
    system,
    lock,
    files: new MemoryFiles(),
    ports: platform.ports ?? memoryPorts(),
    host: platform.host ?? new ServiceHost(),
    catalogue: platform.catalogue,
  });
  const sent: CommandRecord[] = [];
  // Every command goes through `write` (`send` included).
  const write = services.ble.write.bind(services.ble);
  vi.spyOn(services.ble, "write").mockImplementation((record) => {
    sent.push(record);
    return write(record);
  });
  const imm = sim.immobilisers[0];
  if (!imm) throw new Error("no simulated immobiliser");
  return {
    sim,
    imm,
    services,
    phone,
    verifier,
    lockStore,
    sent,
    sentNames: () => sent.map((r) => String(r.cmd)),
    clearSent: () => {
      sent.length = 0;
    },
    dispose: () => {
      services.controller.dispose();
      services.ble.dispose();
      services.lock.dispose();
      services.access.dispose();
      services.session.dispose();
      sim.dispose();
    },
  };
}

/** Connects to the first immobiliser and waits until its first status has reached the controller. */
export async function connectRig(rig: OwnerRig): Promise<void> {
  const { ble, controller } = rig.services;
  let connected = false;
  let failure: unknown;
  ble.connect({ id: rig.imm.id, name: rig.imm.name }).then(
    () => {
      connected = true;
    },
    (e: unknown) => {
      failure = e;
      connected = true;
    },
  );
  await advance(() => connected, 5000);
  if (failure) throw failure;
  await advance(() => controller.hasStatus, 3000);
}

export function renderWithApp(rig: OwnerRig, ui: ReactNode) {
  const { services } = rig;
  return render(
    <AppProvider services={services}>
      {ui}
      <DialogHost dialogs={services.dialogs} />
      <MessageBarHost messages={services.messages} dialogs={services.dialogs} />
    </AppProvider>,
  );
}

/** Moves fake time on in small steps inside act until `done()` holds. */
export async function advance(done: () => boolean, maxMs: number): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited >= maxMs) throw new Error(`condition not met within ${maxMs} ms`);
    await act(() => vi.advanceTimersByTimeAsync(20));
  }
}

export async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Feeds a "status" message straight to the controller, as the link would deliver it. */
export function feedStatus(rig: OwnerRig, fields: Record<string, unknown>): void {
  act(() => rig.services.controller.receive(whole({ type: "status", ...fields })));
}

/** Maps vehicle controls as inputs on the simulated device, as an installer would have done. */
export function mapControls(rig: OwnerRig, names: readonly string[]): void {
  const fw = rig.imm.firmware;
  for (const name of names) {
    const c = rig.imm.bus.controls.find((x) => x.name === name);
    if (!c) throw new Error(`no control ${name}`);
    fw.inputs.add({ id: c.id, byte: c.byte, bit: 0, mask: c.mask, value: c.value, name: c.label });
  }
  fw.inputs.prime((id) => rig.imm.bus.dataOf(id));
  fw.changed();
  fw.sendInputs();
}
