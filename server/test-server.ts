import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RunningServer, StartOptions } from "./app.ts";
import { startServer } from "./app.ts";

/** Helpers for tests that talk to the reference service over a real socket. */
export const DEMO = {
  username: "demo",
  password: "demo1234",
  installerId: 1001,
  installerName: "Demo Installer",
};
export const MAC = "AA:BB:CC:DD:EE:01";

/** A raw answer: the status, the headers and the body as text. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): unknown;
}

export interface RawRequest {
  method?: string;
  path: string;
  /** Sent as it stands (a JSON text for POSTs); no Content-Type is added. */
  body?: string;
  headers?: Record<string, string>;
  /** The source address, e.g. "127.0.0.2" (every 127.x.y.z address reaches loopback). */
  from?: string;
}

/**
 * One request over node:http, which can pick the source address and send any Host header (fetch
 * can do neither).
 */
export function rawRequest(baseUrl: string, r: RawRequest): Promise<RawAnswer> {
  const url = new URL(r.path, baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: r.method ?? (r.body === undefined ? "GET" : "POST"),
        headers: r.headers,
        localAddress: r.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(r.body);
  });
}

export const JSON_TYPE = { "Content-Type": "application/json" };

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** Milliseconds since the epoch as the service sees them; tests move it forward by hand. */
  clock: { now: number };
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  get(path: string, init?: RequestInit): Promise<Response>;
  /** A request over node:http (source address, Host header); see rawRequest. */
  raw(r: RawRequest): Promise<RawAnswer>;
  /** A report (the sample one unless given) posted over node:http, from a source address when given. */
  ingest(r?: { from?: string; headers?: Record<string, string>; body?: unknown }): Promise<RawAnswer>;
  /** A login from a given source address, with the demo account's fields unless overridden. */
  loginFrom(from: string, overrides?: Record<string, string>): Promise<RawAnswer>;
  login(
    overrides?: Partial<Record<"username" | "password" | "deviceMac" | "deviceName" | "app", string>>,
  ): Promise<Response>;
  /** Starts a fresh service on the same data directory. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The demo account's login for the test device, as the app sends it. */
export const loginBody = () => ({
  username: DEMO.username,
  password: DEMO.password,
  deviceMac: MAC,
  deviceName: "QUARVEL-01",
  app: "quarvel-can",
});

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "quarvel-server-")));
  const clock = { now: Date.parse("2025-03-01T10:00:00.000Z") };
  const start = () => startServer({ port: 0, log: () => {}, now: () => clock.now, ...options, dataDir });
  const t: TestServer = {
    server: await start(),
    dataDir,
    clock,
    post: (path, body, headers = {}) =>
      fetch(new URL(path, t.server.url), {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    get: (path, init) => fetch(new URL(path, t.server.url), init),
    raw: (r) => rawRequest(t.server.url, r),
    ingest: ({ from, headers = {}, body = sampleReport() } = {}) =>
      t.raw({
        path: "/api/scanner_ingest.php",
        from,
        headers: { ...JSON_TYPE, ...headers },
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    loginFrom: (from, overrides = {}) =>
      t.raw({
        path: "/api/scanner_token.php",
        from,
        headers: JSON_TYPE,
        body: JSON.stringify({ ...loginBody(), ...overrides }),
      }),
    login: (overrides = {}) => t.post("/api/scanner_token.php", { ...loginBody(), ...overrides }),
    restart: async () => {
      await t.server.close();
      t.server = await start();
    },
    close: async () => {
      await t.server.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** The i-th of many distinct loopback addresses, 127.1.x.y (none of them 127.0.0.x). */
function burstAddress(i: number): string {
  return `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

export interface LoginAnswer {
  status: number;
  retryAfter: string | undefined;
  body: { ok: boolean; error?: string; deviceKey?: string };
}

/**
 * `count` logins of the demo user sent at once, each from an address of its own (burstAddress),
 * with a wrong password except at the indexes in `right`, which are sent as a fresh phone would.
 */
export async function loginBurst(
  baseUrl: string,
  count: number,
  right: readonly number[] = [],
): Promise<LoginAnswer[]> {
  const answers = Array.from({ length: count }, (_, i) =>
    rawRequest(baseUrl, {
      path: "/api/scanner_token.php",
      from: burstAddress(i),
      headers: JSON_TYPE,
      body: JSON.stringify({ ...loginBody(), ...(right.includes(i) ? {} : { password: `guess-${i}` }) }),
    }),
  );
  return (await Promise.all(answers)).map((a) => ({
    status: a.status,
    retryAfter: a.headers["retry-after"] as string | undefined,
    body: a.json() as LoginAnswer["body"],
  }));
}

/** Whether the service checked the password of an answer (rather than refusing without a check). */
export const wasChecked = (a: LoginAnswer): boolean =>
  a.body.ok || a.body.error === "Invalid user name or password";

export function sampleReport(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    event: "inputs_saved",
    token: "",
    installerId: -1,
    installerName: "",
    device: { name: "QUARVEL-01", mac: MAC },
    vehicle: { make: "Dacia", model: "Duster", year: 2021 },
    timestamp: { utc: "2025-03-01T10:00:00.000Z", local: "2025-03-01T12:00:00.000", tzOffsetMinutes: 120 },
    location: { lat: 44.43, lon: 26.1, accuracyM: 12.5 },
    inputs: [{ name: "Horn", id: 0x1a2, byte: 3, bit: 4, mask: 16, value: 16 }],
    comboMoves: ["Horn", "Horn", "Horn", "Horn"],
    appVersion: "1.0.0",
    ...overrides,
  };
}

export interface ServiceProcess {
  url: string;
  /** kill -9: the process gets no chance to finish anything. */
  kill(): void;
}

/**
 * The service started as `npm start` starts it (server/main.ts, settings from the environment), in a
 * process of its own so that it can be killed outright. Rejects when it exits before listening.
 */
export function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
  { fileLimit }: { fileLimit?: number } = {},
): Promise<ServiceProcess> {
  const main = fileURLToPath(new URL("./main.ts", import.meta.url));
  const node = [process.execPath, "--import", "tsx", main];
  // prlimit (util-linux) runs the service in place with a lower limit of open files.
  const [command = "", ...args] = fileLimit ? ["prlimit", `--nofile=${fileLimit}`, ...node] : node;
  const proc = spawn(command, args, {
    env: {
      ...process.env,
      PORT: "0",
      QUARVEL_DATA_DIR: dataDir,
      QUARVEL_DIST_DIR: join(dataDir, "no-dist"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const kill = () => proc.kill("SIGKILL");
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    proc.stderr?.on("data", (d: Buffer) => {
      err += d.toString();
    });
    proc.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const url = /running at (\S+)/.exec(out)?.[1];
      if (url) resolve({ url, kill });
    });
    proc.once("exit", (code) => reject(new Error(`the service exited with ${code}: ${err.trim()}`)));
  });
}
