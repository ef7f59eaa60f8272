import { asJsonObject } from "../lib/json-fields.ts";
import type { HttpResponse } from "../platform/http.ts";
import { serviceUrl } from "../platform/service-host.ts";
import { platformServices } from "../platform/services.ts";
import { Vehicle } from "./vehicle.ts";
import { BUILT_IN_ROWS } from "./vehicle-rows.ts";

export { Vehicle } from "./vehicle.ts";

const FETCH_TIMEOUT_MS = 12_000;

const _builtInVehicles: readonly Vehicle[] = BUILT_IN_ROWS.map(
  ([make, model, yearStart, yearEnd, category, region]) =>
    new Vehicle({ make, model, yearStart, yearEnd, category, region }),
);

let _vehicles: Vehicle[] | null = null;
let _remoteLoaded = false;
let _inFlight: Promise<void> | null = null;

function catalogue(): Vehicle[] {
  _vehicles ??= [..._builtInVehicles];
  return _vehicles;
}

function keyOf(v: Vehicle): string {
  return `${v.make}|${v.model}|${v.yearStart}`;
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Turns the fetched body into rows, all or nothing: any element that does not fit rejects the list. */
function parseRemote(res: HttpResponse): Vehicle[] | null {
  if (res.status !== 200) return null;
  const decoded: unknown = JSON.parse(res.body);
  if (!Array.isArray(decoded)) return null;
  return decoded.map((el: unknown) => Vehicle.fromJson(asJsonObject(el, "vehicle list element")));
}

async function fetchAndMerge(): Promise<void> {
  try {
    const res = await platformServices().http.request({
      method: "GET",
      url: serviceUrl("/api/vehicles.json"),
      timeoutMs: FETCH_TIMEOUT_MS,
    });
    const rows = parseRemote(res);
    if (rows === null) return;
    VehicleDb.mergeRemote(rows);
    _remoteLoaded = true;
  } catch {
    // A failed update is silent: the installer simply sees the built-in catalogue.
  }
}

/** The vehicle catalogue: the built-in rows first, rows merged from the web service after them. */
export const VehicleDb = {
  /** The whole catalogue in its stored order. */
  get vehicles(): readonly Vehicle[] {
    return catalogue();
  },

  get remoteLoaded(): boolean {
    return _remoteLoaded;
  },

  /** Fetches and merges the remote list at most once per run; never fails. */
  loadFromRemote(): Promise<void> {
    if (_remoteLoaded) return Promise.resolve();
    _inFlight ??= fetchAndMerge().finally(() => {
      _inFlight = null;
    });
    return _inFlight;
  },

  /** Appends the rows whose make|model|yearStart key is not yet known; known rows are never changed. */
  mergeRemote(list: readonly Vehicle[]): void {
    const rows = catalogue();
    const keys = new Set(rows.map(keyOf));
    for (const v of list) {
      const key = keyOf(v);
      if (keys.has(key)) continue;
      keys.add(key);
      rows.push(v);
    }
  },

  makes(): string[] {
    return [...new Set(catalogue().map((v) => v.make))].sort(byCodeUnit);
  },

  modelsFor(make: string): Vehicle[] {
    return catalogue()
      .filter((v) => v.make === make)
      .sort((a, b) => byCodeUnit(a.model, b.model));
  },
};
