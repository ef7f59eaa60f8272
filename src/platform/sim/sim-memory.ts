import { Observable } from "../../lib/observable.ts";
import { type FlashImage, type FlashStore, flashFromJson, flashToJson } from "../../sim/flash-image.ts";

/** The page's storage as the demo uses it: localStorage, or a stand-in in tests. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The phone's own list of bonded devices, kept between runs. */
export interface BondStore {
  read(): readonly string[];
  write(ids: readonly string[]): void;
}

export const DEMO_STATE_KEY = "quarvel_demo_state";
/** A stored state that could not be read is kept aside here, never thrown away, until a reset. */
export const DEMO_STATE_UNREADABLE_KEY = "quarvel_demo_state_unreadable";

export const UNREADABLE_TEXT =
  "The stored demo state could not be read: the demo started from the factory state.";
export const NO_STORAGE_TEXT =
  "This page cannot keep data: the demo starts from the factory state every time.";
export const unreadableDeviceText = (ids: readonly string[]) =>
  `The stored state of ${ids.join(", ")} could not be read: ${ids.length > 1 ? "they" : "it"} started from the factory state.`;

interface Doc {
  devices: Record<string, unknown>;
  phoneBonds: readonly string[];
}

const emptyDoc = (): Doc => ({ devices: {}, phoneBonds: [] });

/**
 * What the demo keeps in the page's storage, as hardware would: each simulated device's flash and
 * the simulated phone's bonds, in one versioned record. Whatever cannot be read starts from the
 * factory state, and `problem` says so; storage that fails keeps the state for this run.
 */
export class SimMemory extends Observable {
  problem: string | null = null;
  private _doc: Doc;
  private _written: string | null = null;
  private readonly _storage: PageStorage | null;
  private readonly _badDevices: string[] = [];

  constructor(storage: PageStorage | null) {
    super();
    this._storage = storage;
    this._doc = this._load();
  }

  /** The flash of one device. */
  flash(deviceId: string): FlashStore {
    return {
      read: () => this._readFlash(deviceId),
      write: (image: FlashImage) => {
        this._doc.devices[deviceId] = flashToJson(image);
        this._save();
      },
    };
  }

  readonly phoneBonds: BondStore = {
    read: () => this._doc.phoneBonds,
    write: (ids) => {
      this._doc.phoneBonds = [...ids];
      this._save();
    },
  };

  /** After a reset: the copy of an unreadable state and the notice about it go. */
  forgetUnreadable(): void {
    this._try(() => this._storage?.removeItem(DEMO_STATE_UNREADABLE_KEY));
    if (this.problem === null || this.problem === NO_STORAGE_TEXT) return;
    this.problem = null;
    this.notify();
  }

  private _readFlash(deviceId: string): FlashImage | null {
    const raw = this._doc.devices[deviceId];
    if (raw === undefined) return null;
    const image = flashFromJson(raw);
    if (image) return image;
    delete this._doc.devices[deviceId];
    this._keepAside();
    this._noteDevice(deviceId);
    return null;
  }

  private _load(): Doc {
    if (!this._storage) {
      this.problem = NO_STORAGE_TEXT;
      return emptyDoc();
    }
    let text: string | null = null;
    if (!this._try(() => (text = this._storage?.getItem(DEMO_STATE_KEY) ?? null))) {
      this.problem = NO_STORAGE_TEXT;
      return emptyDoc();
    }
    if (text === null) return emptyDoc();
    this._written = text;
    const doc = docOf(text);
    if (doc) return doc;
    this._keepAside();
    this.problem = UNREADABLE_TEXT;
    return emptyDoc();
  }

  private _keepAside(): void {
    const text = this._written;
    if (text !== null) this._try(() => this._storage?.setItem(DEMO_STATE_UNREADABLE_KEY, text));
  }

  private _noteDevice(deviceId: string): void {
    if (this.problem === UNREADABLE_TEXT || this.problem === NO_STORAGE_TEXT) return;
    this._badDevices.push(deviceId);
    this.problem = unreadableDeviceText(this._badDevices);
    this.notify();
  }

  private _save(): void {
    const text = JSON.stringify({ v: 1, ...this._doc });
    if (text === this._written) return;
    if (this._try(() => this._storage?.setItem(DEMO_STATE_KEY, text))) this._written = text;
  }

  private _try(fn: () => void): boolean {
    try {
      fn();
      return true;
    } catch {
      return false;
    }
  }
}

function docOf(text: string): Doc | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null || (raw as { v?: unknown }).v !== 1) return null;
  const { devices, phoneBonds } = raw as { devices?: unknown; phoneBonds?: unknown };
  if (typeof devices !== "object" || devices === null || Array.isArray(devices)) return null;
  if (!Array.isArray(phoneBonds) || !phoneBonds.every((b) => typeof b === "string")) return null;
  return { devices: { ...(devices as Record<string, unknown>) }, phoneBonds };
}
