import { createHash, randomBytes } from "node:crypto";

export interface DeviceKeyPolicy {
  /** How long a device key stays good after the last login that used it. */
  deviceKeyLifetimeMs: number;
  /** Wrong passwords sent with one device key after which the key is no longer honoured. */
  maxLoginFailures: number;
}

interface KeyRecord {
  user: string;
  usedAt: number;
  failures: number;
}

const MAX_KEPT = 100_000;

/** Only a digest of each key is kept, as for the tokens. */
function digest(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}

/**
 * Device keys ("device cookies"): a random key the service gives a phone that logged in, bound to
 * that user name. A login that sends it back is known to come from a phone the installer has used,
 * so it is still checked while the name is under attack. Kept in memory: a restart forgets them.
 */
export class DeviceKeys {
  private readonly _keys = new Map<string, KeyRecord>();

  constructor(
    private readonly _policy: () => DeviceKeyPolicy,
    private readonly _now: () => number,
  ) {}

  /** Whether `key` is a live key of `user` that has not been used for too many wrong passwords. */
  isValidFor(key: string | undefined, user: string): boolean {
    const record = key ? this._keys.get(digest(key)) : undefined;
    if (!record || record.user !== user) return false;
    const p = this._policy();
    return this._now() - record.usedAt < p.deviceKeyLifetimeMs && record.failures < p.maxLoginFailures;
  }

  /** After a successful login: the key sent when it was valid (its lifetime starts again), else a new one. */
  grant(key: string | undefined, user: string): string {
    const kept = key !== undefined && this.isValidFor(key, user) ? key : randomBytes(32).toString("hex");
    const id = digest(kept);
    this._keys.delete(id);
    if (this._keys.size >= MAX_KEPT) this._prune();
    this._keys.set(id, { user, usedAt: this._now(), failures: 0 });
    return kept;
  }

  /** A wrong password sent with a valid key counts against it. */
  failed(key: string | undefined, user: string): void {
    if (!key || !this.isValidFor(key, user)) return;
    const record = this._keys.get(digest(key));
    if (record) record.failures += 1;
  }

  private _prune(): void {
    const p = this._policy();
    const now = this._now();
    for (const [id, r] of this._keys)
      if (now - r.usedAt >= p.deviceKeyLifetimeMs || r.failures >= p.maxLoginFailures) this._keys.delete(id);
    // Still full: the keys used longest ago go (the map is in order of last use).
    for (const id of this._keys.keys()) {
      if (this._keys.size < MAX_KEPT) break;
      this._keys.delete(id);
    }
  }
}
