import type { LockoutState } from "./flash-image.ts";

const FREE_ATTEMPTS = 3;
const MAX_LOCKOUT_SEC = 24 * 3600;

export type UnlockVerdict = { ok: boolean; lockoutSec: number };

/**
 * The installer-code check of the CAN scanner. The third wrong code in a row locks it for the base
 * time, every further wrong code doubles the lock. While locked even the right code is refused. The
 * count survives restarts and factory resets, so that neither can be used to guess faster.
 */
export class ScannerLock {
  private _wrong = 0;
  private _lockedUntil = 0;

  constructor(
    private readonly _expected: () => string,
    private readonly _baseSec: () => number,
  ) {}

  /** The code this device accepts. */
  expectedCode(): string {
    return this._expected();
  }

  get state(): LockoutState {
    return { wrong: this._wrong, lockedUntil: this._lockedUntil };
  }

  restore(state: LockoutState): void {
    this._wrong = state.wrong;
    this._lockedUntil = state.lockedUntil;
  }

  /** Seconds left on the current lock, rounded up (0 when not locked). */
  remainingSec(now = Date.now()): number {
    return Math.max(0, Math.ceil((this._lockedUntil - now) / 1000));
  }

  check(code: number, now = Date.now()): UnlockVerdict {
    const left = this.remainingSec(now);
    if (left > 0) return { ok: false, lockoutSec: left };
    if (String(code) === this.expectedCode()) {
      this._wrong = 0;
      return { ok: true, lockoutSec: 0 };
    }
    this._wrong++;
    if (this._wrong < FREE_ATTEMPTS) return { ok: false, lockoutSec: 0 };
    const sec = Math.min(MAX_LOCKOUT_SEC, this._baseSec() * 2 ** (this._wrong - FREE_ATTEMPTS));
    this._lockedUntil = now + sec * 1000;
    return { ok: false, lockoutSec: sec };
  }
}
