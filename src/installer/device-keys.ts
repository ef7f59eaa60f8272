import type { ProtectedStore } from "../platform/storage.ts";

export const DEVICE_KEYS_KEY = "quarvel_installer_device_keys";
/** The service's keys are 64 hexadecimal digits; anything longer is not one of its keys. */
const MAX_KEY_LENGTH = 256;
/** User names a phone keeps a key for, the most recent first. */
const MAX_NAMES = 8;

interface Entry {
  readonly username: string;
  readonly deviceKey: string;
}

/** User names as the service compares them: without surrounding blanks and letter case. */
const nameKey = (username: string) => username.trim().toLowerCase();

function isEntry(v: unknown): v is Entry {
  const e = v as Partial<Entry> | null;
  return typeof e?.username === "string" && typeof e.deviceKey === "string";
}

/**
 * The device keys the vendor service gave this phone at its logins, one per user name, in the
 * protected store beside the token. They outlive a logout: they name the phone, not a session, and
 * let the service check the installer's password while that user name is under attack.
 */
export class DeviceKeyStore {
  constructor(private readonly _store: ProtectedStore) {}

  /** The key kept for `username`, or null (also when the record cannot be read). */
  async keyFor(username: string): Promise<string | null> {
    const name = nameKey(username);
    return (await this._entries()).find((e) => e.username === name)?.deviceKey ?? null;
  }

  /** Keeps the key an answer carried for `username`; an absent or odd one is ignored. Never fails. */
  async keep(username: string, deviceKey: unknown): Promise<void> {
    if (typeof deviceKey !== "string" || deviceKey === "" || deviceKey.length > MAX_KEY_LENGTH) return;
    const name = nameKey(username);
    const others = (await this._entries()).filter((e) => e.username !== name);
    const entries = [{ username: name, deviceKey }, ...others].slice(0, MAX_NAMES);
    try {
      await this._store.setString(DEVICE_KEYS_KEY, JSON.stringify(entries));
    } catch {
      // The phone logs in without a key next time, as a new one would.
    }
  }

  private async _entries(): Promise<Entry[]> {
    try {
      const parsed: unknown = JSON.parse((await this._store.getString(DEVICE_KEYS_KEY)) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }
}
