/*
 * Starts real servers to check that the demo installer secret is accepted on a loopback address
 * but refused on a wider one, which needs a different secret.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartOptions } from "./app.ts";
import { startServer } from "./app.ts";

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "quarvel-start-"));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port; `options` is spread last, so a test can override any of
 * these defaults.
 */
const start = (options: StartOptions) => startServer({ port: 0, dataDir, log: () => {}, ...options });

describe("the installer secret at start-up", () => {
  it("refuses to serve beyond loopback on the demo secret", async () => {
    await expect(start({ host: "0.0.0.0" })).rejects.toThrow(/QUARVEL_INSTALLER_SECRET/);
  });

  it.each<[string, StartOptions]>([
    ["beyond loopback with a secret of its own", { host: "0.0.0.0", installerSecret: "vendor-secret" }],
    ["on another loopback address with the demo secret", { host: "127.0.0.2" }],
  ])("starts %s", async (_case, options) => {
    // A refused start rejects here and fails the test.
    const server = await start(options);
    await server.close();
  });
});
