import { parseJsonObject } from "../lib/json-fields.ts";
import { Observable } from "../lib/observable.ts";
import type { KeyValueStore } from "../platform/storage.ts";
import { type KnownButtonsFetch, VehicleProfile } from "./vehicle-profile.ts";
import { VehicleSelection } from "./vehicle-selection.ts";

export const SESSION_DEVICE_KEY = "quarvel_session_device";
export const SELECTED_VEHICLE_KEY = "quarvel_selected_vehicle";

/**
 * The immobiliser last worked on in the scanner tab and the vehicle chosen for it, kept across
 * restarts. Meeting another immobiliser drops the vehicle, so one car's vehicle never travels into
 * another install.
 */
export class ScannerSession extends Observable {
  vehicle: VehicleSelection | null = null;
  remoteId: string | null = null;
  private _restoring: Promise<void> | null = null;
  // Bumped by setVehicle/clear and bindDevice, so a slow restore does not bring back older state.
  private _vehicleEpoch = 0;
  private _deviceEpoch = 0;

  /** The opened DBC file and the chosen vehicle's known buttons. */
  readonly profile: VehicleProfile;

  constructor(
    private readonly _kv: KeyValueStore,
    fetchKnown: KnownButtonsFetch | null = null,
  ) {
    super();
    this.profile = new VehicleProfile(fetchKnown);
  }

  /**
   * The name the session knows for a match (a DBC signal holding its bits, a known button of the
   * vehicle), or null: what the add-button dialog can propose.
   */
  nameFor(id: number, byte: number, mask: number): string | null {
    return this.profile.nameFor(id, byte, mask);
  }

  restore(): Promise<void> {
    const run = this._restore().finally(() => {
      if (this._restoring === run) this._restoring = null;
    });
    this._restoring = run;
    return run;
  }

  private async _restore(): Promise<void> {
    const vehicleEpoch = this._vehicleEpoch;
    const deviceEpoch = this._deviceEpoch;
    try {
      const kv = this._kv;
      const device = await kv.getString(SESSION_DEVICE_KEY);
      if (deviceEpoch === this._deviceEpoch) this.remoteId = device;
      const text = await kv.getString(SELECTED_VEHICLE_KEY);
      if (text === null || vehicleEpoch !== this._vehicleEpoch) return;
      this.vehicle = VehicleSelection.fromJson(parseJsonObject(text, "stored vehicle"));
      this.notify();
      void this.profile.vehicleChanged(this.vehicle);
    } catch {
      // What was read before the failure stays.
    }
  }

  /** Compares with the restored device: waits for a restore still reading the store. */
  async bindDevice(remoteId: string): Promise<void> {
    if (remoteId === "") return;
    while (this._restoring) await this._restoring;
    if (remoteId === this.remoteId) return;
    const hadOther = this.remoteId !== null;
    this._deviceEpoch++;
    this.remoteId = remoteId;
    const write = this._write((kv) => kv.setString(SESSION_DEVICE_KEY, remoteId));
    if (hadOther) await this.clear();
    else this.notify();
    await write;
  }

  async setVehicle(selection: VehicleSelection): Promise<void> {
    this._vehicleEpoch++;
    this.vehicle = selection;
    this.notify();
    void this.profile.vehicleChanged(selection);
    await this._write((kv) => kv.setString(SELECTED_VEHICLE_KEY, JSON.stringify(selection.toJson())));
  }

  async clear(): Promise<void> {
    this._vehicleEpoch++;
    this.vehicle = null;
    this.notify();
    void this.profile.vehicleChanged(null);
    await this._write((kv) => kv.remove(SELECTED_VEHICLE_KEY));
  }

  dispose(): void {
    this.profile.dispose();
    this.endObservable();
  }

  private async _write(op: (kv: KeyValueStore) => Promise<void>): Promise<void> {
    try {
      await op(this._kv);
    } catch {
      // The in-memory state holds for this run.
    }
  }
}
