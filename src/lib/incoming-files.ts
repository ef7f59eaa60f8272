/**
 * Batches of files that arrive from outside (the system's launch queue, a share), held until someone
 * listens: a file that opened the app arrives before the app has drawn its first screen.
 */
export class IncomingFiles<F> {
  private readonly _waiting: F[][] = [];
  private _listener: ((files: F[]) => void) | null = null;

  push(files: F[]): void {
    if (files.length === 0) return;
    if (this._listener) this._listener(files);
    else this._waiting.push(files);
  }

  listen(listener: (files: F[]) => void): () => void {
    this._listener = listener;
    for (const batch of this._waiting.splice(0)) listener(batch);
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }
}
