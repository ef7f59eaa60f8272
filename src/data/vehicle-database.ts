import { asJsonObject } from "../lib/json-fields.ts";
import type { HttpClient, HttpResponse } from "../platform/http.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import { Vehicle } from "./vehicle.ts";
import { BUILT_IN_ROWS } from "./vehicle-rows.ts";

export { Vehicle } from "./vehicle.ts";

const FETCH_TIMEOUT_MS = 12_000;

const _builtInVehicles: readonly Vehicle[] = BUILT_IN_ROWS.map(
  ([make, model, yearStart, yearEnd, category, region]) =>
    new Vehicle({ make, model, yearStart, yearEnd, category, region }),
);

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

/** The vehicle catalogue: the built-in rows first, rows merged from the web service after them. */
export class VehicleDb {
  private readonly _rows: Vehicle[] = [..._builtInVehicles];
  private _remoteLoaded = false;
  private _inFlight: Promise<void> | null = null;

  /** Without a web client the catalogue is the built-in one. */
  constructor(
    private readonly _http: HttpClient | null,
    private readonly _host: ServiceHost,
  ) {}

  /** The whole catalogue in its stored order. */
  get vehicles(): readonly Vehicle[] {
    return this._rows;
  }

  get remoteLoaded(): boolean {
    return this._remoteLoaded;
  }

  /** Fetches and merges the remote list at most once per run; never fails. */
  loadFromRemote(): Promise<void> {
    if (this._remoteLoaded) return Promise.resolve();
    this._inFlight ??= this._fetchAndMerge().finally(() => {
      this._inFlight = null;
    });
    return this._inFlight;
  }

  /** Appends the rows whose make|model|yearStart key is not yet known; known rows are never changed. */
  mergeRemote(list: readonly Vehicle[]): void {
    const rows = this._rows;
    const keys = new Set(rows.map(keyOf));
    for (const v of list) {
      const key = keyOf(v);
      if (keys.has(key)) continue;
      keys.add(key);
      rows.push(v);
    }
  }

  makes(): string[] {
    return [...new Set(this._rows.map((v) => v.make))].sort(byCodeUnit);
  }

  modelsFor(make: string): Vehicle[] {
    return this._rows.filter((v) => v.make === make).sort((a, b) => byCodeUnit(a.model, b.model));
  }

  private async _fetchAndMerge(): Promise<void> {
    try {
      if (!this._http) return;
      const res = await this._http.request({
        method: "GET",
        url: this._host.url("/api/vehicles.json"),
        timeoutMs: FETCH_TIMEOUT_MS,
      });
      const rows = parseRemote(res);
      if (rows === null) return;
      this.mergeRemote(rows);
      this._remoteLoaded = true;
    } catch {
      // A failed update is silent: the installer simply sees the built-in catalogue.
    }
  }
}
