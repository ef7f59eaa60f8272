/** Counts failed logins per user name; too many in a row lock that name for a while. */
export interface LimiterPolicy {
  maxLoginFailures: number;
  loginLockMs: number;
}

interface Entry {
  failures: number;
  /** Attempts still being checked; counted so that a burst of parallel guesses cannot slip past the limit. */
  inFlight: number;
  lastFailureAt: number;
  lockedUntil: number;
}

const MAX_TRACKED = 10_000;

export class LoginLimiter {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    private readonly _policy: () => LimiterPolicy,
    private readonly _now: () => number,
  ) {}

  /** Starts an attempt: 0 when it may go ahead (then call `finish`), otherwise the milliseconds left locked. */
  begin(key: string): number {
    const now = this._now();
    const { maxLoginFailures, loginLockMs } = this._policy();
    const entry = this._entry(key, now, loginLockMs);
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    if (entry.failures + entry.inFlight >= maxLoginFailures) return loginLockMs;
    entry.inFlight += 1;
    return 0;
  }

  finish(key: string, success: boolean): void {
    const now = this._now();
    const { maxLoginFailures, loginLockMs } = this._policy();
    const entry = this._entry(key, now, loginLockMs);
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (success) {
      entry.failures = 0;
    } else {
      entry.failures += 1;
      entry.lastFailureAt = now;
      if (entry.failures >= maxLoginFailures) {
        entry.failures = 0;
        entry.lockedUntil = now + loginLockMs;
      }
    }
    if (entry.failures === 0 && entry.inFlight === 0 && entry.lockedUntil <= now) this._entries.delete(key);
  }

  private _entry(key: string, now: number, lockMs: number): Entry {
    let entry = this._entries.get(key);
    if (!entry) {
      if (this._entries.size >= MAX_TRACKED) this._prune(now, lockMs);
      entry = { failures: 0, inFlight: 0, lastFailureAt: now, lockedUntil: 0 };
      this._entries.set(key, entry);
    }
    // A quiet spell as long as a lock forgives earlier failures.
    if (entry.failures > 0 && now - entry.lastFailureAt > lockMs) entry.failures = 0;
    return entry;
  }

  private _prune(now: number, lockMs: number): void {
    for (const [key, e] of this._entries) {
      if (e.inFlight === 0 && e.lockedUntil <= now && now - e.lastFailureAt > lockMs)
        this._entries.delete(key);
    }
  }
}
