/** A subscribable sequence of values; `listen` returns the function that stops listening. */
export interface Stream<T> {
  listen(listener: (value: T) => void): () => void;
}

/**
 * Broadcast channel that delivers values after the current task step (one microtask per batch),
 * in the order they were added. Closing drops the listeners and anything not yet delivered.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  /** Runs each batch's delivery (the link's: as one arrival on the clock). */
  private readonly _around: (deliver: () => void) => void;
  private _pending: T[] = [];
  private _scheduled = false;
  private _closed = false;

  constructor(around: (deliver: () => void) => void = (deliver) => deliver()) {
    this._around = around;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    this._pending.push(value);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(this._flush);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
    this._pending = [];
  }

  private readonly _flush = (): void => {
    this._around(this._deliver);
  };

  private readonly _deliver = (): void => {
    this._scheduled = false;
    const batch = this._pending;
    this._pending = [];
    for (const value of batch) {
      for (const l of this._listeners) {
        if (this._closed) return;
        try {
          l(value);
        } catch (error) {
          // One faulty listener must not cost the others their messages; the error still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  };
}
