/*
 * Turns a login body into either a refusal or a token with the device's unlock code. The body's
 * shape and fields are checked first, then the limiter admits or refuses the attempt, and only
 * then is the password verified. Each admitted attempt is reported back to the limiter, whatever
 * its outcome. Malformed bodies get 400; other refusals get 200 with ok false and a reason.
 */
import { installerCodeFor } from "../src/unlock-code/installer-code.ts";
import type { InstallerAccount } from "./accounts.ts";
import { accountKey } from "./accounts.ts";
import type { ApiAnswer } from "./api-answer.ts";
import type { DeviceKeys } from "./device-keys.ts";
import type { LoginLimiter } from "./login-limiter.ts";
import { verifyPassword } from "./password-hash.ts";
import type { ServerSettings } from "./settings.ts";
import type { TokenStore } from "./token-store.ts";

/**
 * Shared by all logins of a server. accounts must be keyed by what accountKey returns, since the
 * lookup uses that form.
 */
export interface TokenDeps {
  accounts: Map<string, InstallerAccount>;
  limiter: LoginLimiter;
  deviceKeys: DeviceKeys;
  tokens: TokenStore;
  settings: ServerSettings;
}

interface LoginRequest {
  username: string;
  password: string;
  deviceMac: string;
  deviceName: string;
  app: string;
  /** The key this phone was given at its last login, if any. */
  deviceKey?: string;
}

/**
 * Drives both the check and the text of the 400 answer, so a field added here is required and
 * named there at once.
 */
const FIELDS = ["username", "password", "deviceMac", "deviceName", "app"] as const;
const MAX_FIELD_LENGTH = 256;
/** Five members of at most 256 characters each, JSON-escaped, fit well within this. */
export const MAX_LOGIN_BYTES = 16 * 1024;
const APP_ID = "quarvel-can";
/** Six hexadecimal pairs joined by ":", as the phone reports the device's address. */
const MAC_TEXT = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

/**
 * Returns the same object, neither trimmed nor copied. deviceKey may be absent, but null or a
 * number makes the whole body invalid.
 */
function asLoginRequest(body: unknown): LoginRequest | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const text = (v: unknown) => typeof v === "string" && v.length <= MAX_FIELD_LENGTH;
  const ok = FIELDS.every((f) => text(b[f])) && (b.deviceKey === undefined || text(b.deviceKey));
  return ok ? (b as unknown as LoginRequest) : null;
}

const refuse = (error: string): ApiAnswer => ({ status: 200, body: { ok: false, error } });

/** A refusal without a check: the usual shape, and Retry-After for clients that read it. */
function tooMany(lockedMs: number): ApiAnswer {
  // Rounds up so that a client waiting the stated time is not early: 1,200 ms gives 2 s. The floor
  // of 1 avoids telling it to retry in 0 s.
  const seconds = Math.max(1, Math.ceil(lockedMs / 1000));
  return {
    ...refuse(`Too many failed logins. Try again in ${seconds} s`),
    headers: { "Retry-After": String(seconds) },
  };
}

/** `address` is the client's, as the login limits count it (see clientKey). */
export async function handleTokenRequest(
  body: unknown,
  address: string,
  deps: TokenDeps,
): Promise<ApiAnswer> {
  const req = asLoginRequest(body);
  if (!req) {
    return {
      status: 400,
      body: { ok: false, error: `${FIELDS.join(", ")} must be strings of at most 256 characters` },
    };
  }
  // These refusals come before the limiter, so a form sent half empty does not count as a failed
  // login.
  if (req.app !== APP_ID) return refuse("Unsupported app");
  if (req.username.trim() === "" || req.password === "") return refuse("Enter user name and password");
  if (req.deviceMac.trim() === "") return refuse("No device given");
  if (!MAC_TEXT.test(req.deviceMac)) return refuse("Invalid device address");

  const key = accountKey(req.username);
  const trusted = deps.deviceKeys.isValidFor(req.deviceKey, key);
  // Must run before the first await: parallel guesses are then counted one by one as they arrive,
  // not after their checks. A refused attempt returns without finish.
  const admission = deps.limiter.begin(key, address, trusted);
  if ("lockedMs" in admission) return tooMany(admission.lockedMs);
  const account = deps.accounts.get(key);
  // Stays false if the check throws, so the finally block reports that attempt as not successful.
  let success = false;
  try {
    if (admission.delayMs > 0) await new Promise((r) => setTimeout(r, admission.delayMs));
    // An unknown name is verified too, against null, so it takes the same path and is counted like
    // a wrong password.
    success = await verifyPassword(req.password, account?.passwordHash ?? null);
  } finally {
    deps.limiter.finish(key, address, success);
  }
  if (!account || !success) {
    deps.deviceKeys.failed(req.deviceKey, key);
    return refuse("Invalid user name or password");
  }

  const grant = deps.tokens.issue(
    { installerId: account.installerId, installerName: account.installerName, deviceMac: req.deviceMac },
    deps.settings.tokenLifetimeMs,
  );
  // Reached only after a verified password, so neither the unlock code nor a device key leaves
  // with a refusal. The grant's millisecond times go out as ISO text in UTC.
  return {
    status: 200,
    body: {
      ok: true,
      token: grant.token,
      installerId: grant.installerId,
      installerName: grant.installerName,
      deviceMac: grant.deviceMac,
      unlockCode: installerCodeFor(req.deviceMac, deps.settings.installerSecret),
      issuedAt: new Date(grant.issuedAt).toISOString(),
      expiresAt: new Date(grant.expiresAt).toISOString(),
      deviceKey: deps.deviceKeys.grant(req.deviceKey, key),
    },
  };
}
