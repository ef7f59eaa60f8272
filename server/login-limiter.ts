export interface LimiterPolicy {
  /** Failures of one user name from one address that lock that pair for `loginLockMs`. */
  maxLoginFailures: number;
  loginLockMs: number;
  /** Failures from one address, whatever the user names, that lock the address for `addressLockMs`. */
  maxAddressFailures: number;
  addressLockMs: number;
  /**
   * Failures of one user name from all addresses within `userWindowMs` (guesses still being checked
   * included) that put it under attack. Then, for logins without a trusted device key, an address
   * that failed for it within the window is refused, at most `maxUserChecks` passwords are checked
   * per window, and the others are slowed by `loginSlowMs`.
   */
  maxUserFailures: number;
  userWindowMs: number;
  maxUserChecks: number;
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
/** (user name, address) pairs whose last failure is remembered for the window. */
const MAX_FAILED_PAIRS = 100_000;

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

/** When each key last happened, kept for a window; the oldest go first when too many are kept. */
class RecentTimes {
  private readonly _at = new Map<string, number>();

  constructor(private readonly _max: number) {}

  /** Milliseconds left of the window since `key` last happened, or 0. */
  remaining(key: string, now: number, windowMs: number): number {
    const at = this._at.get(key);
    return at === undefined ? 0 : Math.max(0, at + windowMs - now);
  }

  note(key: string, now: number): void {
    this._at.delete(key);
    if (this._at.size >= this._max) {
      const oldest = this._at.keys().next().value;
      if (oldest !== undefined) this._at.delete(oldest);
    }
    this._at.set(key, now);
  }

  drop(key: string): void {
    this._at.delete(key);
  }
}

/** The times of the last `max` password checks per user name: a sliding window of checks. */
class CheckTimes {
  private readonly _times = new Map<string, number[]>();

  /** 0 when one more check fits in the window, otherwise the milliseconds until one does. */
  waitMs(user: string, now: number, max: number, windowMs: number): number {
    const times = this._times.get(user);
    if (!times) return 0;
    while (times.length > 0 && (times[0] ?? 0) + windowMs <= now) times.shift();
    if (times.length === 0) this._times.delete(user);
    if (times.length < max) return 0;
    return (times[times.length - max] ?? now) + windowMs - now;
  }

  note(user: string, now: number, max: number, windowMs: number): void {
    let times = this._times.get(user);
    if (!times) {
      if (this._times.size >= MAX_TRACKED) this._prune(now, windowMs);
      times = [];
      this._times.set(user, times);
    }
    times.push(now);
    if (times.length > max) times.splice(0, times.length - max);
  }

  private _prune(now: number, windowMs: number): void {
    for (const [user, times] of this._times)
      if ((times.at(-1) ?? 0) + windowMs <= now) this._times.delete(user);
    // Still full of active names: the oldest go, which only lets them be checked afresh.
    for (const user of this._times.keys()) {
      if (this._times.size < MAX_TRACKED) break;
      this._times.delete(user);
    }
  }
}

/** What a login attempt may do: be refused for a while, or go ahead (after a delay when slowed). */
export type Admission = { lockedMs: number } | { delayMs: number };

/**
 * Failed logins counted per (user name, address), per address and per user name, so that one
 * address cannot spray passwords over many names, many addresses cannot share out the guessing of
 * one name, and no one can lock the real installer out: a login carrying a device key the service
 * issued to that user (`trusted`) is still checked while the name is under attack.
 */
export class LoginLimiter {
  private readonly _pairs: FailureCounts;
  private readonly _addresses: FailureCounts;
  private readonly _users: FailureCounts;
  private readonly _failedPairs = new RecentTimes(MAX_FAILED_PAIRS);
  private readonly _checks = new CheckTimes();

  constructor(
    private readonly _policy: () => LimiterPolicy,
    private readonly _now: () => number,
  ) {
    this._pairs = new FailureCounts(_now);
    this._addresses = new FailureCounts(_now);
    this._users = new FailureCounts(_now);
  }

  /** Starts an attempt; when it may go ahead, call `finish` once it is checked. */
  begin(user: string, address: string, trusted = false): Admission {
    const p = this._policy();
    const now = this._now();
    const key = pairKey(user, address);
    const pair = this._pairs.get(key, p.loginLockMs);
    const addr = this._addresses.get(address, p.addressLockMs);
    const usr = this._users.get(user, p.userWindowMs);
    const locked = Math.max(pair.lockedUntil, addr.lockedUntil) - now;
    if (locked > 0) return { lockedMs: locked };
    if (pair.failures + pair.inFlight >= p.maxLoginFailures) return { lockedMs: p.loginLockMs };
    if (addr.failures + addr.inFlight >= p.maxAddressFailures) return { lockedMs: p.addressLockMs };
    const underAttack = !trusted && usr.failures + usr.inFlight >= p.maxUserFailures;
    if (underAttack) {
      const wait = Math.max(
        this._failedPairs.remaining(key, now, p.userWindowMs),
        this._checks.waitMs(user, now, p.maxUserChecks, p.userWindowMs),
      );
      if (wait > 0) return { lockedMs: wait };
    }
    pair.inFlight += 1;
    addr.inFlight += 1;
    usr.inFlight += 1;
    if (!trusted) this._checks.note(user, now, p.maxUserChecks, p.userWindowMs);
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
    usr.inFlight = Math.max(0, usr.inFlight - 1);
    if (success) {
      pair.failures = 0;
      this._failedPairs.drop(key);
    } else {
      this._pairs.fail(pair, p.maxLoginFailures, p.loginLockMs);
      this._addresses.fail(addr, p.maxAddressFailures, p.addressLockMs);
      // The user name itself is never locked: that would lock the real installer out too.
      this._users.fail(usr, p.maxUserFailures, 0);
      this._failedPairs.note(key, this._now());
    }
    this._pairs.forget(key, pair);
    this._addresses.forget(address, addr);
    this._users.forget(user, usr);
  }
}

function pairKey(user: string, address: string): string {
  return `${address} ${user}`;
}
