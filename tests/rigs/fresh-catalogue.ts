import { VehicleDb } from "../../src/data/vehicle-database.ts";
import type { HttpClient } from "../../src/platform/http.ts";
import { ServiceHost } from "../../src/platform/service-host.ts";

/** A new catalogue whose web calls go through `http` to `host`; without `http` it is the built-in one. */
export function freshCatalogue(http?: HttpClient, host = "catalogue.test"): VehicleDb {
  return new VehicleDb(http ?? null, new ServiceHost(host));
}
