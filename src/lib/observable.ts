export type Listener = () => void;

/**
 * Base of every observable object (link, controller, theme, installer access, session).
 * Fields are public to read; only the object's own methods write them and then call notify().
 */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected notify(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) l();
  }

  /** Ends the object: no further notifications, all listeners dropped. */
  protected endObservable(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
