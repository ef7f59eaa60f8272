import { VehicleDb } from "../../src/data/vehicle-database.ts";
import type { HttpClient } from "../../src/platform/http.ts";
import { ServiceHost } from "../../src/platform/service-host.ts";

/**
 * A new catalogue with its built-in rows loaded, whose web calls go through `http` to `host`; without
 * `http` it is the built-in one.
 */
export async function freshCatalogue(http?: HttpClient, host = "catalogue.test"): Promise<VehicleDb> {
  const db = new VehicleDb(http ?? null, new ServiceHost(host));
  await db.load();
  return db;
}
