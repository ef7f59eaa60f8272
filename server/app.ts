/*
 * Assembles the whole HTTP service and returns a handle to inspect and close it. Start-up merges
 * the options into one settings object, loads accounts and vehicles, opens the report store, and
 * only then listens. A request gets its security headers, passes the foreign-request check and
 * goes to the API router or the static files. Most parts receive a function returning the shared
 * settings object instead of copied values, which is how changes made at run time reach them.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { DEMO_INSTALLER_SECRET } from "../src/unlock-code/demo-secret.ts";
import { loadAccounts } from "./accounts.ts";
import { ApiRouter } from "./api-router.ts";
import { clientKey } from "./client-address.ts";
import { ConnectionGuard } from "./connection-guard.ts";
import { DeviceKeys } from "./device-keys.ts";
import { setSecurityHeaders } from "./http-util.ts";
import { IngestAdmission } from "./ingest-admission.ts";
import { IngestEndpoint } from "./ingest-endpoint.ts";
import { limitRepeats } from "./log-limiter.ts";
import { LoginLimiter } from "./login-limiter.ts";
import { isLoopback } from "./loopback.ts";
import type { StoredReport } from "./report-store.ts";
import { ReportStore } from "./report-store.ts";
import { refuseForeign } from "./request-guard.ts";
import type { ServerSettings } from "./settings.ts";
import { defaultSettings } from "./settings.ts";
import { serveStatic } from "./static-files.ts";
import { handleTokenRequest, MAX_LOGIN_BYTES } from "./token-endpoint.ts";
import { TokenStore } from "./token-store.ts";
import { VehicleButtonIndex, vehicleButtonsAnswer } from "./vehicle-buttons.ts";
import { loadVehicles, vehiclesAnswer } from "./vehicles-endpoint.ts";

/** A header's single value; a repeated one counts as absent. */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === "string" ? v : undefined;
}

/**
 * Resolves against this module's own location, so the default paths do not depend on the working
 * directory.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export interface StartOptions extends Partial<ServerSettings> {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Where reports.jsonl lives. Default server/data/. */
  dataDir?: string;
  /** The built app. Default dist/. */
  distDir?: string;
  /**
   * Read once at start, by default from server/config/installers.json; later edits need a restart.
   */
  accountsFile?: string;
  vehiclesFile?: string;
  /** Clock for token lifetimes, lock-outs and report times (tests move it by hand). */
  now?: () => number;
  /** Warnings and errors; never given secrets. Default console.error. */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:8080/ */
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  /** Live settings: changes apply to the next request. */
  settings: ServerSettings;
  /** Every stored report, oldest first (copies). */
  reports(): StoredReport[];
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const {
    port = 8080,
    host = "127.0.0.1",
    now = Date.now,
    log: write = (line: string) => console.error(line),
  } = options;
  const limitedLog = limitRepeats(write, now);
  const log = limitedLog.log;
  const settings: ServerSettings = { ...defaultSettings() };
  // Walks the keys of the defaults, not of the options, so port, host, log and the like never end
  // up in the settings. An option given as undefined keeps its default.
  for (const key of Object.keys(settings) as (keyof ServerSettings)[]) {
    if (options[key] !== undefined) Object.assign(settings, { [key]: options[key] });
  }
  // The spread above is shallow. Without these copies, a run-time change to a forced status or
  // allowed host would also alter the caller's options.
  settings.forcedStatus = { ...settings.forcedStatus };
  settings.allowedHosts = [...settings.allowedHosts];
  // Decided before the report store is opened, so a refused start leaves nothing to close.
  if (!isLoopback(host) && settings.installerSecret === DEMO_INSTALLER_SECRET) {
    throw new Error(
      "the demo installer secret is for loopback only: set QUARVEL_INSTALLER_SECRET to the firmware's secret",
    );
  }
  const distDir = options.distDir ?? here("../dist");
  const accounts = loadAccounts(options.accountsFile ?? here("./config/installers.json"));
  const vehicles = loadVehicles(options.vehiclesFile ?? here("./config/vehicles.json"));
  const store = await ReportStore.open(options.dataDir ?? here("./data"), () => settings, now);
  const buttonIndex = new VehicleButtonIndex();
  // Hooked up before the server listens, so a report stored by a request cannot miss the index.
  // The size handed to load is taken at the same point, ahead of any such append.
  store.onAppended = (record) => buttonIndex.add(record);
  // Read in the background: the service starts at once and the endpoint waits for it.
  const buttonsReady = buttonIndex.load(store.path, store.size).catch((e: unknown) => {
    // Catching here means buttonsReady still resolves after a failed read, so a request waiting
    // for it goes on instead of being rejected.
    log(`vehicle buttons: reading the reports failed: ${e instanceof Error ? e.message : String(e)}`);
  });
  const tokens = new TokenStore(now);
  const limiter = new LoginLimiter(() => settings, now);
  const deviceKeys = new DeviceKeys(() => settings, now);
  const ingest = new IngestEndpoint({ tokens, store, now });
  const ingestLimiter = new IngestAdmission(() => settings, store, now);

  // An address it listens on by name is one of its own names; a wildcard address names nothing.
  const listenName = host === "0.0.0.0" || host === "::" ? [] : [host];
  const router = new ApiRouter(
    {
      "/api/scanner_token.php": {
        method: "POST",
        maxBodyBytes: () => MAX_LOGIN_BYTES,
        handle: (req, body) =>
          handleTokenRequest(body, clientKey(req), { accounts, limiter, deviceKeys, tokens, settings }),
      },
      "/api/scanner_ingest.php": {
        method: "POST",
        maxBodyBytes: () => settings.maxReportBytes,
        // Runs before the body is read, so a refused sender does not cost the service a report's
        // worth of reading.
        admit: (req) => ingestLimiter.admit(req),
        handle: (req, body) =>
          ingest.handle({
            authorization: req.headers.authorization,
            idempotencyKey: header(req, "idempotency-key"),
            body,
          }),
      },
      "/api/vehicles.json": { method: "GET", handle: () => vehiclesAnswer(vehicles) },
      "/api/vehicle_buttons.json": {
        method: "GET",
        handle: (req) => vehicleButtonsAnswer(req, buttonIndex, buttonsReady),
      },
    },
    settings,
    log,
  );

  // Node refuses to create a server whose headers time-out exceeds its request time-out, hence the
  // smaller of the two. The time-outs are handed over once, when the server is created.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // Set first, so refusals and error answers carry these headers too.
    setSecurityHeaders(res);
    // The base only lets URL parse a relative target; the query is dropped, so
    // "/api/vehicles.json?x=1" still finds its route.
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const isApi = path === "/api" || path.startsWith("/api/");
    if (refuseForeign(req, res, isApi, [...listenName, ...settings.allowedHosts])) return;
    const work = isApi ? router.serve(req, res, path) : serveStatic(req, res, distDir);
    work.catch((e: unknown) => {
      log(`http: ${req.method} ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way to tell the client that the answer is incomplete.
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  };
  // The checking interval is a tenth of the headers time-out, kept between 20 and 500 ms: 300 ms
  // gives 30, 100 ms gives 20, and 60 s gives 500.
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // How often the time-outs are checked: a slow request is closed at most this late.
      connectionsCheckingInterval: Math.max(20, Math.min(500, Math.floor(headersTimeout / 10))),
    },
    handle,
  );
  // Attached before listen, so the very first connection is already counted.
  new ConnectionGuard(() => settings).watch(server);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => {
        // Left in place, this listener would silently swallow the first later server error,
        // because the promise is already settled by then.
        server.off("error", reject);
        resolve();
      });
    });
  } catch (e) {
    // The store was opened before listening, so a busy port must not leave it open.
    await store.close();
    throw e;
  }

  const actualPort = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const urlHost = host.includes(":") ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${actualPort}/`,
    port: actualPort,
    settings,
    reports: () => store.all(),
    close: () => {
      // Repeated calls share one promise, so the shutdown steps run once and each caller waits for
      // the same end.
      closing ??= (async () => {
        // Each cancel removes itself from the set, so the loop walks a copy. A cancelled delay
        // resolves to false and its request is not handled.
        for (const cancel of [...router.pendingDelays]) cancel();
        await new Promise<void>((resolve) => {
          // close() stops new connections but calls back only when the open ones have ended;
          // closeAllConnections ends them now, so idle kept-alive clients cannot hold up the
          // shutdown.
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await store.close();
        // Flushed last, so that lines logged during the shutdown are covered too.
        limitedLog.flush();
      })();
      return closing;
    },
  };
}
