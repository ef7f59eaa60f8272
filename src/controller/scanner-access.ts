const LOCKOUT_TICK_MS = 1000;

/**
 * Whether the device's CAN scanner is unlocked, the gate's message and the lockout countdown after
 * wrong codes (one tick a second, each one notified).
 */
export class ScannerAccess {
  unlocked = false;
  message = "";
  lockoutSec = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _notify: () => void) {}

  /** The device's answer to an unlock code; `lockout` seconds of refusal follow when above 0. */
  answered(ok: boolean, lockout: number): void {
    this.unlocked = ok;
    this.message = ok ? "" : lockout < 1 ? "Wrong code" : `Locked ${lockout}s`;
    if (lockout > 0) this._startLockout(lockout);
  }

  /** Locked again (log-out, link lost); a running lockout countdown goes on. */
  lock(options: { clearMessage: boolean }): void {
    this.unlocked = false;
    if (options.clearMessage) this.message = "";
  }

  dispose(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private _startLockout(seconds: number): void {
    this.lockoutSec = seconds;
    clearInterval(this._timer);
    this._timer = setInterval(() => {
      if (this.lockoutSec > 0) {
        this.lockoutSec--;
        this.message = `Locked ${this.lockoutSec}s`;
      } else {
        this.dispose();
        this.message = "";
      }
      this._notify();
    }, LOCKOUT_TICK_MS);
  }
}
