import type { StartOptions } from "./app.ts";
import { startServer } from "./app.ts";
import { isLoopback } from "./loopback.ts";

function portFromArgs(argv: string[]): string | undefined {
  // Accepts both `--port=81` and `--port 81`; the second form takes the following argument as the
  // value.
  const i = argv.findIndex((a) => a === "--port" || a.startsWith("--port="));
  if (i < 0) return undefined;
  const arg = argv[i] ?? "";
  return arg.includes("=") ? arg.slice(arg.indexOf("=") + 1) : argv[i + 1];
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  // 0 is allowed: it asks the operating system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${text}`);
  return port;
}

function optionsFromEnv(env: NodeJS.ProcessEnv): StartOptions {
  const options: StartOptions = {};
  if (env.HOST) options.host = env.HOST;
  if (env.QUARVEL_DATA_DIR) options.dataDir = env.QUARVEL_DATA_DIR;
  if (env.QUARVEL_DIST_DIR) options.distDir = env.QUARVEL_DIST_DIR;
  if (env.QUARVEL_ACCOUNTS_FILE) options.accountsFile = env.QUARVEL_ACCOUNTS_FILE;
  if (env.QUARVEL_ALLOWED_HOSTS)
    options.allowedHosts = env.QUARVEL_ALLOWED_HOSTS.split(",")
      .map((h) => h.trim())
      .filter((h) => h !== "");
  if (env.QUARVEL_INSTALLER_SECRET) options.installerSecret = env.QUARVEL_INSTALLER_SECRET;
  const minutes = Number(env.QUARVEL_TOKEN_LIFETIME_MIN);
  if (env.QUARVEL_TOKEN_LIFETIME_MIN && minutes > 0) options.tokenLifetimeMs = minutes * 60_000;
  const MB = 1024 * 1024;
  const limits = [
    ["QUARVEL_INGEST_PER_MINUTE", "ingestPerMinute", 1],
    ["QUARVEL_MAX_STORE_MB", "maxStoreBytes", MB],
    ["QUARVEL_MIN_FREE_DISK_MB", "minFreeDiskBytes", MB],
    ["QUARVEL_MAX_CONNECTIONS", "maxConnections", 1],
    ["QUARVEL_MAX_CONNECTIONS_PER_ADDRESS", "maxConnectionsPerAddress", 1],
  ] as const;
  for (const [name, setting, unit] of limits) {
    const text = env[name];
    if (text === undefined || text === "") continue;
    const value = Number(text);
    if (!(value > 0)) throw new Error(`Invalid ${name}: ${text} (a positive number)`);
    options[setting] = value * unit;
  }
  return options;
}

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  options.port = parsePort(portFromArgs(process.argv.slice(2)) ?? process.env.PORT);
  const server = await startServer(options);
  console.log(`QUARVEL CAN running at ${server.url}`);
  if (!isLoopback(options.host ?? "127.0.0.1")) {
    console.warn("Warning: serving plain HTTP beyond loopback; put it behind TLS before real use.");
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so repeating the same signal during a slow
  // close ends the process at once.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === "EADDRINUSE"
      ? "The port is already in use: set PORT or --port to another one."
      : `Could not start: ${err.message ?? String(e)}`,
  );
  process.exit(1);
});
