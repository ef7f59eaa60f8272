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
