import { readFileSync } from "node:fs";
import { DEMO_INSTALLER_SECRET } from "../src/unlock-code/demo-secret.ts";

/** Knobs read on every request, so tests and the demo can change them while the service runs. */
export interface ServerSettings {
  /** Delay before an /api request is handled, in milliseconds (exercises the app's time-outs). */
  delayMs: number;
  /** Status forced on an /api path, e.g. { "/api/vehicles.json": 503 }; 200 means "answer normally". */
  forcedStatus: Record<string, number>;
  /** How long an issued installer token is valid. */
  tokenLifetimeMs: number;
  /** Secret shared with the immobiliser firmware to derive each device's unlock code. */
  installerSecret: string;
  /** Host names this service answers besides its loopback names (a DNS name behind a proxy). */
  allowedHosts: string[];
  /** Reports one client address may send per minute (in a burst, then evenly); 429 beyond. */
  ingestPerMinute: number;
  /** The largest report body taken (413 beyond). */
  maxReportBytes: number;
  /** The reports file may not grow past this (507 beyond). */
  maxStoreBytes: number;
  /** Reports are refused (507) while the data disk has less free space than this. */
  minFreeDiskBytes: number;
  /** How long a report's Idempotency-Key is remembered, across restarts too. */
  idempotencyWindowMs: number;
  /** Failed logins of one user name from one address that lock that pair. */
  maxLoginFailures: number;
  /** How long a locked (user name, address) pair stays locked. */
  loginLockMs: number;
  /** Failed logins from one address, whatever the user names, that lock the address. */
  maxAddressFailures: number;
  /** How long a locked address stays locked. */
  addressLockMs: number;
  /** Failed logins of one user name from all addresses within `userWindowMs` that put it under attack. */
  maxUserFailures: number;
  userWindowMs: number;
  /** Under attack, password checks of the user name per `userWindowMs` (logins without its device key). */
  maxUserChecks: number;
  /** Under attack, how long a login from an address that has not failed waits before it is checked. */
  loginSlowMs: number;
  /** How long a phone's device key stays good after the last login that used it. */
  deviceKeyLifetimeMs: number;
  /** A connection whose request headers are not all in within this is closed (taken at start). */
  headersTimeoutMs: number;
  /** A connection whose whole request (headers and body) is not in within this is closed (taken at start). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this (taken at start). */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; one more is closed at once. */
  maxConnectionsPerAddress: number;
  /** Open connections in all; one more is closed at once. */
  maxConnections: number;
}

/** At most 10,000 connections, and never more than half the process's limit of open files. */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  return fileLimit === null ? 10_000 : Math.max(1, Math.min(10_000, Math.floor(fileLimit / 2)));
}

let knownFileLimit: number | null | undefined;

/** The soft limit of open files of this process, where the system tells it (Linux); else null. */
function openFileLimit(): number | null {
  if (knownFileLimit !== undefined) return knownFileLimit;
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    knownFileLimit = line ? Number(line[1]) : null;
  } catch {
    knownFileLimit = null;
  }
  return knownFileLimit;
}

export function defaultSettings(): ServerSettings {
  return {
    delayMs: 0,
    forcedStatus: {},
    tokenLifetimeMs: 4 * 60 * 60 * 1000,
    installerSecret: DEMO_INSTALLER_SECRET,
    allowedHosts: [],
    ingestPerMinute: 30,
    maxReportBytes: 64 * 1024,
    maxStoreBytes: 1024 * 1024 * 1024,
    minFreeDiskBytes: 256 * 1024 * 1024,
    idempotencyWindowMs: 30 * 24 * 60 * 60 * 1000,
    maxLoginFailures: 5,
    loginLockMs: 60 * 1000,
    maxAddressFailures: 20,
    addressLockMs: 15 * 60 * 1000,
    maxUserFailures: 20,
    userWindowMs: 15 * 60 * 1000,
    maxUserChecks: 30,
    loginSlowMs: 1000,
    deviceKeyLifetimeMs: 90 * 24 * 60 * 60 * 1000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    maxConnectionsPerAddress: 64,
    maxConnections: defaultMaxConnections(),
  };
}
