/**
 * A one-shot answer with a time-out: the first `complete` wins, later ones are ignored, and the
 * time-out completes it with `fallback`. Its timer is cleared as soon as it completes.
 */
export class Waiter<T> {
  readonly result: Promise<T>;
  private _resolve: (value: T) => void = () => {};
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _done = false;

  constructor(
    timeoutMs: number,
    private readonly _fallback: T,
  ) {
    this.result = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
    this._timer = setTimeout(() => this.complete(this._fallback), timeoutMs);
  }

  get pending(): boolean {
    return !this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    clearTimeout(this._timer);
    this._resolve(value);
  }

  /** Ends the wait now as if it had timed out. */
  cancel(): void {
    this.complete(this._fallback);
  }
}

/**
 * The place of the one pending wait for a kind of device answer: an operation opens it around its
 * request, the message handler completes it. A newer wait replaces an older one, which then runs
 * to its own time-out.
 */
export class WaiterSlot<T> {
  private _waiter: Waiter<T> | undefined;

  /** Opens the wait, runs `ask` (which sends the request), then gives the answer or `fallback`. */
  async wait(timeoutMs: number, fallback: T, ask: () => void): Promise<T> {
    const waiter = new Waiter<T>(timeoutMs, fallback);
    this._waiter = waiter;
    ask();
    const result = await waiter.result;
    if (this._waiter === waiter) this._waiter = undefined;
    return result;
  }

  /** Completes the pending wait; without one, or once it has completed, nothing happens. */
  complete(value: T): void {
    this._waiter?.complete(value);
  }

  cancel(): void {
    this._waiter?.cancel();
  }
}
