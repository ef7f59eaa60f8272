/*
 * Opens raw sockets from different loopback addresses to check the connection caps and the
 * time-outs of a running service. Most tests start it in this process; the flood test spawns a
 * separate one, because it needs a file limit of its own. Probes opened by the tests are collected
 * in one list, which the clean-up destroys before it stops the service and removes the data
 * directory.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultMaxConnections } from "./settings.ts";
import { floodIdle, openProbe, type Probe } from "./socket-probe.ts";
import type { ServiceProcess, TestServer } from "./test-server.ts";
import { JSON_TYPE, rawRequest, spawnService, startTestServer } from "./test-server.ts";

let t: TestServer | undefined;
let child: ServiceProcess | undefined;
let dataDir = "";
const open: Probe[] = [];
afterEach(async () => {
  // splice(0) empties the shared list and returns its former contents, so the next test starts
  // without old probes.
  for (const p of open.splice(0)) p.socket.destroy();
  await t?.close();
  t = undefined;
  child?.kill();
  child = undefined;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = "";
});

async function probe(from: string): Promise<Probe> {
  const p = await openProbe(t?.server.port ?? 0, from);
  open.push(p);
  return p;
}

const OK = "HTTP/1.1 200 OK";

describe("connections per client address and in all", () => {
  it("closes a connection over its address's cap at once, while other addresses are served", async () => {
    t = await startTestServer({ maxConnectionsPerAddress: 4 });
    const held = [];
    // Four held connections fill the cap exactly, so the fifth is the first one over it.
    for (let i = 0; i < 4; i++) held.push(await probe("127.0.0.2"));
    const over = await probe("127.0.0.2");
    // Null means the connection ended without an answer. The four held ones must still work
    // afterwards: going over the cap costs only the newcomer.
    expect(await over.get()).toBeNull();
    expect(await Promise.all(held.map((p) => p.get()))).toEqual([OK, OK, OK, OK]);
    expect(await (await probe("127.0.0.3")).get()).toBe(OK);
  });

  it("gives a closed connection's place to the next one", async () => {
    t = await startTestServer({ maxConnectionsPerAddress: 2 });
    const first = await probe("127.0.0.2");
    await probe("127.0.0.2");
    first.socket.destroy();
    let answered: string | null = null;
    // The service learns of the close a moment later; the next connections wait for it.
    for (let i = 0; i < 50 && answered === null; i++) {
      // Each round needs a new probe, since one that was turned away stays closed. Up to 50 rounds
      // with 20 ms pauses allow about a second.
      answered = await (await probe("127.0.0.2")).get();
      if (answered === null) await new Promise((r) => setTimeout(r, 20));
    }
    expect(answered).toBe(OK);
  });

  it("closes a connection over the cap in all at once", async () => {
    t = await startTestServer({ maxConnectionsPerAddress: 4, maxConnections: 6 });
    // 4 + 2 fills the total of 6 while neither address exceeds its own 4, so the next address can
    // only be turned away by the total.
    for (let i = 0; i < 4; i++) await probe("127.0.0.2");
    for (let i = 0; i < 2; i++) await probe("127.0.0.3");
    expect(await (await probe("127.0.0.4")).get()).toBeNull();
  });

  it("answers a fresh address while 2,100 idle connections from 100 addresses press on a small file limit", async () => {
    dataDir = await mkdtemp(join(tmpdir(), "quarvel-flood-"));
    // A tenth of the production figures (21,000 connections, a file limit of 20,000) with the same
    // proportion of held connections to the cap: the benchmark runs the full ones.
    child = await spawnService(dataDir, { QUARVEL_MAX_CONNECTIONS_PER_ADDRESS: "4" }, { fileLimit: 1024 });
    const port = Number(new URL(child.url).port);
    const addresses = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
    // 100 addresses times 21 makes 2,100 attempts. At 4 per address at most 400 are held, which is
    // under the 512 that the table below gives for a file limit of 1024, so a fresh address still
    // finds room.
    const flood = await floodIdle(port, addresses, 21);
    open.push(...flood.probes);
    const answer = await rawRequest(child.url, { path: "/api/vehicles.json", from: "127.0.2.1" });
    expect(answer.status).toBe(200);
  }, 30_000);
});

// The expected caps are half the file limit, at most 10,000: 1024 gives 512 and 65,536 stops at
// 10,000. An unknown limit (null) also gives 10,000.
it.each([
  [20_000, 10_000],
  [65_536, 10_000],
  [1024, 512],
  [null, 10_000],
])("with a file limit of %s, takes at most %s connections in all", (limit, cap) => {
  expect(defaultMaxConnections(limit)).toBe(cap);
});

describe("time-outs", () => {
  const quick = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };
  // Announces the full length, then sends one byte every 25 ms. The 414-byte body would take over
  // 10 s, far beyond the 600 ms request time-out. Returns true when the connection closed before
  // the whole body was sent.
  const drip = async (p: Probe, path: string) => {
    const body = JSON.stringify({ padding: "x".repeat(400) });
    p.socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      if (!p.socket.destroyed && sent < body.length) p.socket.write(body[sent++] ?? "");
    }, 25);
    await p.closed;
    clearInterval(timer);
    return sent < body.length;
  };

  it("closes a connection that sends nothing, or only part of its headers", async () => {
    t = await startTestServer(quick);
    const silent = await probe("127.0.0.2");
    const partial = await probe("127.0.0.2");
    partial.socket.write("GET /api/vehicles.json HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    await Promise.all([silent.closed, partial.closed]);
    // The silent connection may get a 408 or simply be closed; both are accepted, but no other
    // answer is.
    expect(silent.received()).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it.each(["/api/scanner_token.php", "/api/scanner_ingest.php"])(
    "cuts a body dripped byte by byte on %s at the request time-out, handling nothing",
    async (path) => {
      t = await startTestServer(quick);
      const p = await probe("127.0.0.2");
      expect(await drip(p, path)).toBe(true);
      expect(p.received()).not.toMatch(/HTTP\/1\.1 200/);
      expect(t.server.reports()).toEqual([]);
    },
  );

  it("closes a kept-alive connection that stays idle after its answer", async () => {
    t = await startTestServer(quick);
    const p = await probe("127.0.0.2");
    expect(await p.get()).toBe(OK);
    // This wait is the check itself: if the service kept the connection open, the test would run
    // into its own time limit.
    await p.closed;
  });

  it("still serves a request whose answer is held back longer than the request time-out", async () => {
    // The request time-out covers receiving the request, which is complete long before the 900 ms
    // delay ends. The 400 for an empty login shows that it was still answered.
    t = await startTestServer({ ...quick, delayMs: 900 });
    const answer = await t.raw({ path: "/api/scanner_token.php", headers: JSON_TYPE, body: "{}" });
    expect(answer.status).toBe(400);
  });
});
