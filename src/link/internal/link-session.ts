/**
 * One connection of the link, from the start of an attempt to its cleanup. Ending it makes every
 * step still waiting on it (a platform call, a pause, a write) fail at once with the given reason,
 * and clears its pending timers, so nothing of an old connection outlives it.
 */
export class LinkSession {
  /** Set once the connection is fully set up (only its start-up requests remain). */
  up = false;

  private readonly _ctrl = new AbortController();
  private readonly _ended: Promise<never>;

  constructor() {
    this._ended = new Promise<never>((_, reject) => {
      this._ctrl.signal.addEventListener("abort", () => reject(this._ctrl.signal.reason), { once: true });
    });
    // Rejections reach callers through guard()/sleep(); this one alone must not count as unhandled.
    this._ended.catch(() => {});
  }

  get ended(): boolean {
    return this._ctrl.signal.aborted;
  }

  end(reason: Error): void {
    if (!this.ended) this._ctrl.abort(reason);
  }

  /** Throws the end reason once the session has ended. */
  check(): void {
    if (this.ended) throw this._ctrl.signal.reason;
  }

  /** The outcome of `work`, or the session's end reason if the session ends first. */
  guard<T>(work: Promise<T>): Promise<T> {
    if (!this.ended) return Promise.race([work, this._ended]);
    work.catch(() => {});
    return Promise.reject(this._ctrl.signal.reason);
  }

  sleep(ms: number): Promise<void> {
    return this.guard(
      new Promise<void>((resolve) => {
        const signal = this._ctrl.signal;
        const cancel = (): void => clearTimeout(timer);
        const timer = setTimeout(() => {
          signal.removeEventListener("abort", cancel);
          resolve();
        }, ms);
        signal.addEventListener("abort", cancel, { once: true });
      }),
    );
  }
}

/** A pause that can be cut short; resolves either way. */
export function wakeableSleep(ms: number, wake: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (wake.aborted) return resolve();
    const done = (): void => {
      clearTimeout(timer);
      wake.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    wake.addEventListener("abort", done);
  });
}

/** End reason of a connection closed by the link itself; whatever still waited on it just stops. */
export class LinkClosedError extends Error {
  constructor() {
    super("Link closed");
  }
}
