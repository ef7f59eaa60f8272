/*
 * Runs the service as a separate process, to test what only its entry point does: turning
 * environment variables into limits and failing on bad ones. Each test has its own temporary data
 * directory, removed after the child is killed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { ServiceProcess } from "./test-server.ts";
import { JSON_TYPE, rawRequest, sampleReport, spawnService } from "./test-server.ts";

let dataDir = "";
let child: ServiceProcess | undefined;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "quarvel-main-"));
});
afterEach(async () => {
  child?.kill();
  await rm(dataDir, { recursive: true, force: true });
});

const post = (url: string) =>
  rawRequest(url, {
    path: "/api/scanner_ingest.php",
    headers: JSON_TYPE,
    body: JSON.stringify(sampleReport()),
  });

it("takes the report limits from the environment", async () => {
  child = await spawnService(dataDir, { QUARVEL_INGEST_PER_MINUTE: "1" });
  expect((await post(child.url)).status).toBe(200);
  expect((await post(child.url)).status).toBe(429);
});

it("refuses to start on a limit that is not a positive number", async () => {
  // "lots" becomes NaN, which fails the greater-than-zero test; the error ends up in the entry
  // point's catch, which adds the "Could not start" prefix.
  await expect(spawnService(dataDir, { QUARVEL_MAX_STORE_MB: "lots" })).rejects.toThrow(
    /Could not start: Invalid QUARVEL_MAX_STORE_MB: lots/,
  );
});
