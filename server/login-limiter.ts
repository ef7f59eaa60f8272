export interface LimiterPolicy {
  /** Failures of one user name from one address that lock that pair for `loginLockMs`. */
  maxLoginFailures: number;
  loginLockMs: number;
  /** Failures from one address, whatever the user names, that lock the address for `addressLockMs`. */
  maxAddressFailures: number;
  addressLockMs: number;
  /**
   * Failures of one user name from all addresses within `userWindowMs` that put it under attack:
   * then an address that failed for it is refused and any other is slowed by `loginSlowMs`.
   */
  maxUserFailures: number;
  userWindowMs: number;
  loginSlowMs: number;
}

interface Entry {
  failures: number;
  /** Attempts still being checked; counted so that a burst of parallel guesses cannot slip past the limit. */
  inFlight: number;
  lastFailureAt: number;
  lockedUntil: number;
}

const MAX_TRACKED = 10_000;

/** Failure counts per key; a quiet spell as long as `forgetMs` forgives them. */
class FailureCounts {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _now: () => number) {}

  get(key: string, forgetMs: number): Entry {
    const now = this._now();
    let entry = this._entries.get(key);
    if (!entry) {
      if (this._entries.size >= MAX_TRACKED) this._prune(now, forgetMs);
      entry = { failures: 0, inFlight: 0, lastFailureAt: now, lockedUntil: 0 };
      this._entries.set(key, entry);
    }
    if (entry.failures > 0 && now - entry.lastFailureAt > forgetMs) entry.failures = 0;
    return entry;
  }

  /** Counts a failure; reaching `max` locks the key for `lockMs` (never, when `lockMs` is 0). */
  fail(entry: Entry, max: number, lockMs: number): void {
    const now = this._now();
    entry.failures += 1;
    entry.lastFailureAt = now;
    if (lockMs > 0 && entry.failures >= max) {
      entry.failures = 0;
      entry.lockedUntil = now + lockMs;
    }
  }

  forget(key: string, entry: Entry): void {
    if (entry.failures === 0 && entry.inFlight === 0 && entry.lockedUntil <= this._now())
      this._entries.delete(key);
  }

  private _prune(now: number, forgetMs: number): void {
    for (const [key, e] of this._entries) {
      if (e.inFlight === 0 && e.lockedUntil <= now && now - e.lastFailureAt > forgetMs)
        this._entries.delete(key);
    }
  }
}

/** What a login attempt may do: be refused for a while, or go ahead (after a delay when slowed). */
export type Admission = { lockedMs: number } | { delayMs: number };

/**
 * Failed logins counted per (user name, address), per address and per user name, so that one
 * address cannot spray passwords over many names and no one can lock the real installer out.
 */
export class LoginLimiter {
  private readonly _pairs: FailureCounts;
  private readonly _addresses: FailureCounts;
  private readonly _users: FailureCounts;

  constructor(
    private readonly _policy: () => LimiterPolicy,
    private readonly _now: () => number,
  ) {
    this._pairs = new FailureCounts(_now);
    this._addresses = new FailureCounts(_now);
    this._users = new FailureCounts(_now);
  }

  /** Starts an attempt; when it may go ahead, call `finish` once it is checked. */
  begin(user: string, address: string): Admission {
    const p = this._policy();
    const now = this._now();
    const pair = this._pairs.get(pairKey(user, address), p.loginLockMs);
    const addr = this._addresses.get(address, p.addressLockMs);
    const locked = Math.max(pair.lockedUntil, addr.lockedUntil) - now;
    if (locked > 0) return { lockedMs: locked };
    if (pair.failures + pair.inFlight >= p.maxLoginFailures) return { lockedMs: p.loginLockMs };
    if (addr.failures + addr.inFlight >= p.maxAddressFailures) return { lockedMs: p.addressLockMs };
    const underAttack = this._users.get(user, p.userWindowMs).failures >= p.maxUserFailures;
    if (underAttack && pair.failures > 0) return { lockedMs: p.loginLockMs };
    pair.inFlight += 1;
    addr.inFlight += 1;
    return { delayMs: underAttack ? p.loginSlowMs : 0 };
  }

  finish(user: string, address: string, success: boolean): void {
    const p = this._policy();
    const key = pairKey(user, address);
    const pair = this._pairs.get(key, p.loginLockMs);
    const addr = this._addresses.get(address, p.addressLockMs);
    const usr = this._users.get(user, p.userWindowMs);
    pair.inFlight = Math.max(0, pair.inFlight - 1);
    addr.inFlight = Math.max(0, addr.inFlight - 1);
    if (success) {
      pair.failures = 0;
    } else {
      this._pairs.fail(pair, p.maxLoginFailures, p.loginLockMs);
      this._addresses.fail(addr, p.maxAddressFailures, p.addressLockMs);
      // The user name itself is never locked: that would lock the real installer out too.
      this._users.fail(usr, p.maxUserFailures, 0);
    }
    this._pairs.forget(key, pair);
    this._addresses.forget(address, addr);
    this._users.forget(user, usr);
  }
}

function pairKey(user: string, address: string): string {
  return `${address} ${user}`;
}
