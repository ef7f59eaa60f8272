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
  /** Under attack, how long a login from an address that has not failed waits before it is checked. */
  loginSlowMs: number;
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
    loginSlowMs: 1000,
  };
}
