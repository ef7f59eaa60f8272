/*
 * Drives a ScannerSession through binding, choosing, clearing and restoring, and checks its
 * fields, its notifications and what lands in the store. Before each test a fresh store and
 * session are made, with one listener that counts into `notified`. `restart` disposes the session
 * and opens another on the same or a given store, so only what was written carries over.
 * `SlowStore` holds reads back until released, which lets a test start a bind or a choice while
 * `restore` is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import type { KeyValueStore } from "../platform/storage.ts";
import { ScannerSession, SELECTED_VEHICLE_KEY, SESSION_DEVICE_KEY } from "./scanner-session.ts";
import { VehicleSelection } from "./vehicle-selection.ts";

const DUSTER = new VehicleSelection("Dacia", "Duster", 2021);
/**
 * A and B differ in the last digit only; A holds letters, so its lower-case form is a different
 * text.
 */
const A = "AA:BB:CC:DD:EE:01";
const B = "AA:BB:CC:DD:EE:02";

/** A store whose reads wait until `release` is called, like a slow disk at start-up. */
class SlowStore extends MemoryStore {
  private gate: Promise<void>;
  release: () => void = () => {};
  constructor(initial: Record<string, string>) {
    super(initial);
    this.gate = new Promise((r) => {
      // The executor runs at once, so `release` is the real resolver by the time the constructor
      // returns; the field's empty function was set earlier, right after `super`.
      this.release = r;
    });
  }
  /**
   * Only reads wait; writes and removals are not held, and once released the gate stays open.
   */
  override async getString(key: string): Promise<string | null> {
    await this.gate;
    return super.getString(key);
  }
}

let kv: MemoryStore;
let current: ScannerSession;
let notified: number;
beforeEach(() => {
  kv = new MemoryStore();
  current = new ScannerSession(kv);
  notified = 0;
  // The listener belongs to this session only; a test that counts after `restart` must add its
  // own.
  current.addListener(() => notified++);
});
afterEach(() => current.dispose());

/** A new run of the app on the same store (or on `store`). */
function restart(store: KeyValueStore = kv): ScannerSession {
  current.dispose();
  current = new ScannerSession(store);
  return current;
}

describe("ScannerSession", () => {
  it("fresh install: binds the first device, keeps the chosen vehicle over a restart and reconnection", async () => {
    const s = current;
    await s.restore();
    expect([s.remoteId, s.vehicle, notified]).toEqual([null, null, 0]);
    await s.bindDevice(A);
    expect([s.remoteId, notified, kv.values.get(SESSION_DEVICE_KEY)]).toEqual([A, 1, A]);
    await s.setVehicle(DUSTER);
    expect(kv.values.get(SELECTED_VEHICLE_KEY)).toBe('{"make":"Dacia","model":"Duster","year":2021}');

    const again = restart();
    await again.restore();
    await again.bindDevice(A);
    expect(again.vehicle?.label).toBe("Dacia Duster · 2021");
  });

  it("a vehicle chosen before any device was bound stays at the first binding", async () => {
    const s = current;
    await s.setVehicle(DUSTER);
    await s.bindDevice(A);
    expect(s.vehicle).toBe(DUSTER);
  });

  it("another immobiliser drops the vehicle in memory and in the store", async () => {
    const s = current;
    await s.bindDevice(A);
    await s.setVehicle(DUSTER);
    notified = 0;
    await s.bindDevice(B);
    expect([
      s.remoteId,
      s.vehicle,
      kv.values.has(SELECTED_VEHICLE_KEY),
      kv.values.get(SESSION_DEVICE_KEY),
    ]).toEqual([B, null, false, B]);
    // With another device bound before, `bindDevice` leaves the notifying to `clear`, so listeners
    // hear once and already see B without a vehicle.
    expect(notified).toBe(1);
  });

  it.each([
    ["an empty id", ""],
    ["the bound id", A],
  ])("binding %s changes nothing and notifies nobody", async (_label, id) => {
    const s = current;
    await s.bindDevice(A);
    await s.setVehicle(DUSTER);
    notified = 0;
    // Removed by hand so that a needless write of the bound id would show up as the key coming
    // back.
    kv.values.delete(SESSION_DEVICE_KEY);
    await s.bindDevice(id);
    expect([s.remoteId, s.vehicle, notified, kv.values.has(SESSION_DEVICE_KEY)]).toEqual([
      A,
      DUSTER,
      0,
      false,
    ]);
  });

  it("compares with the exact text: another letter case is another device", async () => {
    const s = current;
    await s.bindDevice(A);
    await s.setVehicle(DUSTER);
    await s.bindDevice(A.toLowerCase());
    expect(s.vehicle).toBeNull();
  });

  it("notifies inside setVehicle and clear before the write completes", async () => {
    const s = current;
    // Not awaited: an async method runs up to its first await within the call, so the field and
    // the count have changed already.
    const pending = s.setVehicle(DUSTER);
    expect([s.vehicle, notified]).toEqual([DUSTER, 1]);
    await pending;
    const clearing = s.clear();
    expect([s.vehicle, notified]).toEqual([null, 2]);
    await clearing;
    expect(kv.values.has(SELECTED_VEHICLE_KEY)).toBe(false);
  });

  it("restores a vehicle without a year as year 0, and notifies once", async () => {
    kv.values.set(SELECTED_VEHICLE_KEY, '{"make":"Audi","model":"Q5 (FY)"}');
    const s = restart();
    s.addListener(() => notified++);
    await s.restore();
    expect([s.vehicle?.label, notified]).toEqual(["Audi Q5 (FY) · 0", 1]);
  });

  // The device is read and set before the vehicle text is parsed, so the parse failure costs only
  // the vehicle.
  it.each([
    ["corrupt text", "{not json"],
    ["a JSON list", "[]"],
    ["a wrong type", '{"make":"Audi","year":"2019"}'],
  ])("%s under the vehicle key leaves the vehicle unset and keeps the device", async (_label, text) => {
    kv.values.set(SESSION_DEVICE_KEY, A);
    kv.values.set(SELECTED_VEHICLE_KEY, text);
    const s = restart();
    await expect(s.restore()).resolves.toBeUndefined();
    expect([s.remoteId, s.vehicle]).toEqual([A, null]);
  });

  it("failed writes are swallowed and the choice holds for this run", async () => {
    kv.failWith = new Error("quota");
    const s = current;
    await s.bindDevice(A);
    await s.setVehicle(DUSTER);
    expect([s.remoteId, s.vehicle]).toEqual([A, DUSTER]);
    await expect(s.clear()).resolves.toBeUndefined();
    await expect(s.restore()).resolves.toBeUndefined();
  });

  it.each([
    ["the same device: the vehicle stays", A, "Dacia Duster · 2021"],
    ["another device: the vehicle is dropped", B, undefined],
  ])(
    "a bind during a slow restore waits for it and compares with the stored device (%s)",
    async (_l, id, label) => {
      const slow = new SlowStore({
        [SESSION_DEVICE_KEY]: A,
        [SELECTED_VEHICLE_KEY]: JSON.stringify(DUSTER.toJson()),
      });
      const s = restart(slow);
      // `restore` registers itself at once, so both binds wait. For B, the first to resume finds A
      // and drops the vehicle; the second finds B bound and returns. Without the wait B would
      // count as a first binding, and A's stored vehicle would be loaded for it.
      const restoring = s.restore();
      const binding = s.bindDevice(id);
      const bindingTwice = s.bindDevice(id);
      slow.release();
      await Promise.all([restoring, binding, bindingTwice]);
      expect(s.remoteId).toBe(id);
      expect(s.vehicle?.label).toBe(label);
      expect(slow.values.has(SELECTED_VEHICLE_KEY)).toBe(label !== undefined);
    },
  );

  it("a choice made while a slow restore reads is not overwritten by the stored one", async () => {
    const slow = new SlowStore({ [SELECTED_VEHICLE_KEY]: '{"make":"Audi","model":"A4","year":2010}' });
    const s = restart(slow);
    const restoring = s.restore();
    const choosing = s.setVehicle(DUSTER);
    slow.release();
    await Promise.all([restoring, choosing]);
    // `toBe` compares identity, so an equal vehicle rebuilt from the store would fail too.
    // `setVehicle` raised the epoch from 0 to 1, which makes the restore return before assigning.
    expect(s.vehicle).toBe(DUSTER);
  });
});
