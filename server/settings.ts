import { DEMO_INSTALLER_SECRET } from "../src/lib/demo-installer-secret.ts";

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
  /** Failed logins of one user name that lock that name. */
  maxLoginFailures: number;
  /** How long a locked user name stays locked. */
  loginLockMs: number;
}

export function defaultSettings(): ServerSettings {
  return {
    delayMs: 0,
    forcedStatus: {},
    tokenLifetimeMs: 4 * 60 * 60 * 1000,
    installerSecret: DEMO_INSTALLER_SECRET,
    allowedHosts: [],
    maxLoginFailures: 5,
    loginLockMs: 60 * 1000,
  };
}
