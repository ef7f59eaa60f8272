// The reference service's defences at their real figures, against a service started as `npm start`
// starts it (server/main.ts, default settings): idle floods, slow requests and a guessing burst.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { floodIdle, openProbe, type Probe } from "../server/socket-probe.ts";
import {
  JSON_TYPE,
  loginBody,
  loginBurst,
  rawRequest,
  type ServiceProcess,
  spawnService,
  wasChecked,
} from "../server/test-server.ts";
import { fmt } from "./bench-support.ts";

const FLOOD_CONNECTIONS = 21_000;
const FLOOD_ADDRESSES = 100;
const BURST = 2_000;

const verdicts: boolean[] = [];
function verdict(what: string, ok: boolean): void {
  verdicts.push(ok);
  console.log(`  ${ok ? "OK" : "OVER TARGET"}: ${what}`);
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function withService<T>(run: (s: ServiceProcess, port: number) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), "quarvel-bench-"));
  const service = await spawnService(dataDir);
  try {
    return await run(service, Number(new URL(service.url).port));
  } finally {
    service.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Milliseconds from now until the probe's connection is closed. */
async function closedAfter(p: Probe, since: number): Promise<number> {
  await p.closed;
  return performance.now() - since;
}

async function idleFlood(): Promise<void> {
  console.log(`idle flood: ${fmt(FLOOD_CONNECTIONS)} connections from ${FLOOD_ADDRESSES} addresses`);
  await withService(async (service, port) => {
    const addresses = Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.3.0.${i + 1}`);
    const started = performance.now();
    const flood = await floodIdle(port, addresses, FLOOD_CONNECTIONS / FLOOD_ADDRESSES, 1000);
    const opened = performance.now();
    await new Promise((r) => setTimeout(r, 200));
    const held = flood.probes.filter((p) => !p.socket.destroyed && p.socket.readyState === "open");
    console.log(
      `  sent in ${seconds(opened - started)}: ${fmt(held.length)} held by the service, ` +
        `${fmt(flood.probes.length - held.length)} closed at once, ${fmt(flood.failed)} not connected`,
    );
    const asked = performance.now();
    const answer = await rawRequest(service.url, { path: "/api/vehicles.json", from: "127.4.0.1" });
    const answeredMs = performance.now() - asked;
    console.log(`  GET from a fresh address: ${answer.status} in ${fmt(answeredMs)} ms`);
    verdict("a fresh address is answered within 1 s", answer.status === 200 && answeredMs <= 1000);
    verdict("at most 64 held per address", held.length <= FLOOD_ADDRESSES * 64);
    const closes = await Promise.all(held.map((p) => closedAfter(p, started)));
    const last = Math.max(0, ...closes);
    console.log(`  the held idle connections were all closed ${seconds(last)} after the flood began`);
    verdict(
      "idle connections closed by the 10 s headers time-out",
      last <= 10_000 + (opened - started) + 1500,
    );
    for (const p of flood.probes) p.socket.destroy();
  });
}

async function slowRequests(): Promise<void> {
  console.log("slow requests at the real time-outs (10 s headers, 30 s request, 5 s keep-alive)");
  await withService(async (service, port) => {
    const drip = async (path: string) => {
      const p = await openProbe(port, "127.5.0.1");
      const since = performance.now();
      const body = JSON.stringify({ ...loginBody(), padding: "x".repeat(200) });
      p.socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      let sent = 0;
      const timer = setInterval(() => {
        if (!p.socket.destroyed) p.socket.write(body[sent++ % body.length] ?? "x");
      }, 1000);
      const ms = await closedAfter(p, since);
      clearInterval(timer);
      return { ms, sent, total: body.length };
    };
    const partialHeaders = async () => {
      const p = await openProbe(port, "127.5.0.2");
      const since = performance.now();
      p.socket.write("GET /api/vehicles.json HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      return closedAfter(p, since);
    };
    const keptAlive = async () => {
      const p = await openProbe(port, "127.5.0.3");
      await p.get();
      return closedAfter(p, performance.now());
    };
    const [login, ingest, headers, keepAlive] = await Promise.all([
      drip("/api/scanner_token.php"),
      drip("/api/scanner_ingest.php"),
      partialHeaders(),
      keptAlive(),
    ]);
    for (const [name, d] of [
      ["login", login],
      ["report", ingest],
    ] as const) {
      console.log(
        `  ${name} body dripped at 1 byte/s: cut after ${seconds(d.ms)} (${d.sent} of ${d.total} bytes)`,
      );
      verdict(`a dripped ${name} body is closed within 31 s`, d.ms <= 31_000 && d.sent < d.total);
    }
    console.log(`  headers never finished: closed after ${seconds(headers)}`);
    verdict("unfinished headers closed within 11 s", headers <= 11_000);
    console.log(`  idle kept-alive connection: closed ${seconds(keepAlive)} after its answer`);
    verdict("an idle kept-alive connection closed within 7 s", keepAlive <= 7_000);
    void service;
  });
}

type Answer = Awaited<ReturnType<typeof loginBurst>>[number];
const login = async (url: string, from: string, over: Record<string, string> = {}) => {
  const a = await rawRequest(url, {
    path: "/api/scanner_token.php",
    from,
    headers: JSON_TYPE,
    body: JSON.stringify({ ...loginBody(), ...over }),
  });
  return a.json() as Answer["body"];
};

async function guessingBurst(): Promise<void> {
  console.log(`guessing burst: ${fmt(BURST)} guesses of one user name from ${fmt(BURST)} addresses at once`);
  await withService(async (service) => {
    const deviceKey = (await login(service.url, "127.6.0.1")).deviceKey ?? "";
    const started = performance.now();
    const burst = loginBurst(service.url, BURST, [3]);
    const during = await login(service.url, "127.6.0.2", { deviceKey });
    const answers = await burst;
    const burstMs = performance.now() - started;
    const checked = answers.filter(wasChecked).length;
    const withRetryAfter = answers.filter((a) => !wasChecked(a) && a.retryAfter !== undefined).length;
    console.log(
      `  answered in ${seconds(burstMs)}: ${checked} passwords checked, ${fmt(BURST - checked)} refused unchecked ` +
        `(${fmt(withRetryAfter)} with Retry-After, e.g. ${answers.find((a) => !wasChecked(a))?.retryAfter} s)`,
    );
    verdict("at most 30 passwords checked", checked <= 30);
    verdict("a right password early in the burst from a fresh phone logs in", answers[3]?.body.ok === true);
    verdict("the installer's phone (device key) logs in during the burst", during.ok);
    const after = await login(service.url, "127.6.0.3", { deviceKey });
    verdict("the installer's phone logs in after the cap is used up", after.ok);
    const fresh = await login(service.url, "127.6.0.4");
    console.log(`  a fresh phone after the cap: ${fresh.ok ? "logged in" : fresh.error}`);
    verdict("a phone without a key waits out the window", !fresh.ok);
  });
}

await idleFlood();
await slowRequests();
await guessingBurst();
const failed = verdicts.filter((v) => !v).length;
console.log(failed === 0 ? "all service limits hold" : `${failed} service limits over target`);
