import { Observable } from "../lib/observable.ts";

/**
 * A new version of the app that is installed and waiting. The running version stays until the user
 * takes the new one, so nothing changes under a capture or a save.
 */
export class AppUpdate extends Observable {
  available = false;
  private _apply: (() => void) | null = null;

  /** The service worker has a new version waiting; `apply` lets it take over and reloads the page. */
  offer(apply: () => void): void {
    this._apply = apply;
    this.available = true;
    this.notify();
  }

  /** Takes the new version now (once). */
  apply(): void {
    const apply = this._apply;
    if (!apply) return;
    this._apply = null;
    this.available = false;
    this.notify();
    apply();
  }

  /** Keeps the running version; the new one starts with the next launch of the app. */
  later(): void {
    if (!this.available) return;
    this.available = false;
    this.notify();
  }
}
