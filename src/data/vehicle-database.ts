import { asJsonObject } from "../lib/json-fields.ts";
import { Observable } from "../lib/observable.ts";
import type { HttpClient, HttpResponse } from "../platform/http.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import { Vehicle } from "./vehicle.ts";
import type { VehicleRow } from "./vehicle-rows.ts";

export { Vehicle } from "./vehicle.ts";

const FETCH_TIMEOUT_MS = 12_000;

/** Where the built-in rows come from: a chunk of their own, which the first screen does not wait for. */
export type BuiltInRowsLoader = () => Promise<readonly VehicleRow[]>;

const importBuiltInRows: BuiltInRowsLoader = () => import("./vehicle-rows.ts").then((m) => m.BUILT_IN_ROWS);

/** "failed": the last load of the built-in rows failed; the next `load()` tries again. */
export type CatalogueState = "idle" | "loading" | "ready" | "failed";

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

/**
 * The vehicle catalogue: the built-in rows first, rows merged from the web service after them. The
 * built-in rows load on the first `load()`; until they are in (`state` "ready") the catalogue cannot be
 * read, and rows fetched meanwhile wait to be merged after them.
 */
export class VehicleDb extends Observable {
  /** Null until the built-in rows are in. */
  private _rows: Vehicle[] | null = null;
  private readonly _keys = new Set<string>();
  /** Fetched before the built-in rows arrived, in fetch order. */
  private _early: Vehicle[] = [];
  private _loading: Promise<void> | null = null;
  private _state: CatalogueState = "idle";
  private _remoteLoaded = false;
  private _inFlight: Promise<void> | null = null;

  /** Without a web client the catalogue is the built-in one. */
  constructor(
    private readonly _http: HttpClient | null,
    private readonly _host: ServiceHost,
    private readonly _loadRows: BuiltInRowsLoader = importBuiltInRows,
  ) {
    super();
  }

  get state(): CatalogueState {
    return this._state;
  }

  /** Loads the built-in rows once; after a failure the next call tries again. Never rejects. */
  load(): Promise<void> {
    if (this._rows) return Promise.resolve();
    this._loading ??= this._loadBuiltIn().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** The whole catalogue in its stored order. */
  get vehicles(): readonly Vehicle[] {
    return this._readable();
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
    if (!this._rows) {
      this._early.push(...list);
      return;
    }
    this._append(this._rows, list);
    this.notify();
  }

  makes(): string[] {
    return [...new Set(this._readable().map((v) => v.make))].sort(byCodeUnit);
  }

  modelsFor(make: string): Vehicle[] {
    return this._readable()
      .filter((v) => v.make === make)
      .sort((a, b) => byCodeUnit(a.model, b.model));
  }

  private _readable(): Vehicle[] {
    if (!this._rows) throw new Error("the vehicle catalogue is still loading");
    return this._rows;
  }

  private _append(rows: Vehicle[], list: readonly Vehicle[]): void {
    for (const v of list) {
      const key = keyOf(v);
      if (this._keys.has(key)) continue;
      this._keys.add(key);
      rows.push(v);
    }
  }

  private async _loadBuiltIn(): Promise<void> {
    this._setState("loading");
    let builtIn: readonly VehicleRow[];
    try {
      builtIn = await this._loadRows();
    } catch {
      // Only the chunk's download can fail; the picker says so, and the next load tries again.
      this._setState("failed");
      return;
    }
    const rows = builtIn.map(
      ([make, model, yearStart, yearEnd, category, region]) =>
        new Vehicle({ make, model, yearStart, yearEnd, category, region }),
    );
    // Built-in duplicates stay as they are; only merged rows are checked against the keys.
    for (const v of rows) this._keys.add(keyOf(v));
    this._append(rows, this._early);
    this._early = [];
    this._rows = rows;
    this._setState("ready");
  }

  private _setState(state: CatalogueState): void {
    this._state = state;
    this.notify();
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
