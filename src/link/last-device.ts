import { Observable } from "../lib/observable.ts";
import type { KeyValueStore } from "../platform/storage.ts";

export const LAST_DEVICE_KEY = "quarvel_last_device";
export const AUTO_CONNECT_KEY = "quarvel_auto_connect";

/**
 * The immobiliser this phone last paired with, and whether the app connects to it by itself when it is
 * heard at start (on unless the owner turned it off). The start's chance is taken once: by that
 * connection, by the user's own choice of a device, or by leaving the first scan screen.
 */
export class LastDevice extends Observable {
  id: string | null = null;
  autoConnect = true;
  private _startPending = true;

  constructor(private readonly _kv: KeyValueStore) {
    super();
  }

  /** Reads what is stored; a failing store leaves nothing remembered. */
  async load(): Promise<void> {
    try {
      const [id, auto] = await Promise.all([
        this._kv.getString(LAST_DEVICE_KEY),
        this._kv.getString(AUTO_CONNECT_KEY),
      ]);
      this.id = id || null;
      this.autoConnect = auto !== "false";
    } catch {
      this.id = null;
    }
    this.notify();
  }

  /** The device to connect to as soon as it is heard, or null. */
  startTarget(): string | null {
    return this._startPending && this.autoConnect ? this.id : null;
  }

  /** The start's chance is used up (or declined). */
  endStart(): void {
    this._startPending = false;
  }

  remember(id: string): void {
    if (id === this.id) return;
    this.id = id;
    this.notify();
    void this._write(LAST_DEVICE_KEY, id);
  }

  setAutoConnect(on: boolean): void {
    if (on === this.autoConnect) return;
    this.autoConnect = on;
    this.notify();
    void this._write(AUTO_CONNECT_KEY, String(on));
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._kv.setString(key, value);
    } catch {
      // Kept for this run.
    }
  }
}
