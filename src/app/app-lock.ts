import { Observable } from "../lib/observable.ts";
import type { Unsubscribe } from "../platform/ble-central.ts";
import type { KeyValueStore, ProtectedStore } from "../platform/storage.ts";
import type { SystemPort } from "../platform/system.ts";
import type { UserCheckOutcome, UserVerifier } from "../platform/user-verifier.ts";
import type { Protection } from "../protocol/quarvel-protocol.ts";

export const LOCK_KEY = "quarvel_app_lock";
/**
 * A plain sign, in the ordinary key-value store, that the lock is on: nothing secret, but it keeps
 * the app locked when the lock's own record is gone or damaged.
 */
export const LOCK_ON_KEY = "quarvel_app_lock_on";
/** Back after this long in the background, the app asks again. */
export const AWAY_LOCK_MS = 60_000;

export const LOCK_UNREADABLE =
  "The app lock's setting could not be read, so the lock is off. Turn it on again in SETTINGS.";
/** After the phone's check opened an app whose lock settings were lost. */
export const LOCK_RESET =
  "The app lock's settings were reset. Turn the app lock on again in SETTINGS to keep the app locked.";

/**
 * What asks first while the lock is on: every action that lowers the car's protection or changes who
 * may start it (the command table marks their commands), and turning the lock itself off.
 */
export type GuardedAction = Protection | "lockOff";

/** A check's outcome; "busy" when another check is still on screen (nothing is asked then). */
export type LockCheck = UserCheckOutcome | "busy";

/** Shown in the phone's own prompt. */
const REASON: Record<GuardedAction | "openApp" | "lockOn", string> = {
  openApp: "Unlock QUARVEL CAN",
  lockOn: "Turn the app lock on",
  lockOff: "Turn the app lock off",
  unlock: "Confirm UNLOCK of the ignition",
  engineResume: "Confirm ENGINE RESUME",
  pinOff: "Confirm turning the PIN off",
  manualOff: "Confirm turning manual mode off",
  trustOn: "Confirm turning tag trust on",
  antiHijackOff: "Confirm turning anti-hijack off",
  settingsSave: "Confirm SAVE & RESTART of the tag and shock settings",
  circuitType: "Confirm the circuit type change",
  deletePin: "Confirm DELETE PIN",
  setPin: "Confirm SET PIN",
  pinReset: "Confirm RESET STAT of the PIN",
  factoryReset: "Confirm RESET TO DEFAULTS",
  rename: "Confirm the name change",
  passkeyChange: "Confirm the pairing code change",
  inputDelete: "Confirm DELETE INPUT",
  inputsClear: "Confirm clearing every input",
};

export interface AppLockDeps {
  readonly verifier: UserVerifier;
  readonly store: ProtectedStore;
  /** Holds only the plain sign that the lock is on. */
  readonly kv: KeyValueStore;
  readonly system: Pick<SystemPort, "onPause" | "onResume">;
  readonly now?: () => number;
}

export interface LockSwitchResult {
  readonly outcome: LockCheck;
  /** False when the protected store refused the change: it holds for this run only. */
  readonly saved: boolean;
}

/**
 * The optional app lock. While on, the app starts locked and locks again after a minute in the
 * background (whatever is on screen, a check included), and the actions that weaken the car's
 * protection ask the phone's own check first. Its state (on, and what the web check needs) lives in
 * the protected store, with a plain sign that it is on beside it; none of it is logged. When the sign
 * says on but the record is lost, the app stays locked until the phone's own check passes, and the
 * lock is then off until the owner turns it on again.
 */
export class AppLock extends Observable {
  enabled = false;
  /** The lock screen covers the app. */
  locked = false;
  /** A check is on screen. */
  checking = false;
  /** How the last check on the lock screen ended; null before one ended. */
  lastOutcome: UserCheckOutcome | null = null;
  /** The lock screen asks by itself as soon as no other check is on screen (set each time the app locks). */
  askDue = false;
  /** The lock was on but its record is lost: the lock screen asks the phone's own check, then it is off. */
  settingsLost = false;
  private _resetNotice = false;
  private _enrolment = "";
  private _pausedAt: number | null = null;
  private readonly _now: () => number;
  private readonly _offLifecycle: Unsubscribe[];

  constructor(private readonly deps: AppLockDeps) {
    super();
    this._now = deps.now ?? Date.now;
    this._offLifecycle = [
      deps.system.onPause(() => this._paused()),
      deps.system.onResume(() => this._resumed()),
    ];
  }

  /**
   * Reads the stored state; a lock that is on starts locked, and so does one whose record is lost
   * while its sign says on. False when the store could not be read and nothing says the lock was on.
   */
  async load(): Promise<boolean> {
    const marked = await this._marked();
    let stored: StoredLock | null = null;
    let readable = true;
    try {
      stored = parseStored(await this.deps.store.getString(LOCK_KEY));
    } catch {
      readable = false;
    }
    if (stored === null && marked) {
      this.settingsLost = true;
      this.locked = true;
      this.askDue = true;
      this.notify();
      return true;
    }
    if (!readable) return false;
    this.enabled = stored !== null;
    this._enrolment = stored?.enrolment ?? "";
    this.locked = this.enabled;
    this.askDue = this.enabled;
    // A lock turned on before the sign was kept gets it now.
    if (stored && !marked) void this._write(() => this.deps.kv.setString(LOCK_ON_KEY, "on"));
    this.notify();
    return true;
  }

  /** The lock screen's check. With the settings lost, the phone's own check opens the app. */
  async unlockApp(): Promise<LockCheck> {
    if (!this.locked) return "passed";
    if (!this.checking) this.askDue = false;
    const outcome = await this._check(REASON.openApp, this.settingsLost);
    if (outcome === "busy") return outcome;
    this.lastOutcome = outcome;
    if (outcome === "passed") {
      this.locked = false;
      if (this.settingsLost) this._reset();
    }
    this.notify();
    return outcome;
  }

  /** True once after the app was opened with the lock's settings lost; the caller tells the owner. */
  takeResetNotice(): boolean {
    const due = this._resetNotice;
    this._resetNotice = false;
    return due;
  }

  /** Passes at once while the lock is off; otherwise asks the phone. */
  async confirm(action: GuardedAction): Promise<LockCheck> {
    if (!this.enabled) return "passed";
    const outcome = await this._check(REASON[action]);
    // The app locked while the check was on screen: the lock screen's check comes first.
    return outcome === "passed" && this.locked ? "busy" : outcome;
  }

  async turnOn(): Promise<LockSwitchResult> {
    if (this.enabled) return { outcome: "passed", saved: true };
    if (this.checking) return { outcome: "busy", saved: false };
    this._setChecking(true);
    let result: Awaited<ReturnType<UserVerifier["enrol"]>>;
    try {
      result = await this.deps.verifier.enrol(REASON.lockOn);
    } finally {
      this._setChecking(false);
    }
    if (result.outcome !== "passed") return { outcome: result.outcome, saved: false };
    this.enabled = true;
    this._enrolment = result.enrolment ?? "";
    this.notify();
    const value: StoredLock = { on: true, enrolment: this._enrolment };
    // The sign first: a record that then fails to be written leaves a start that asks.
    await this._write(() => this.deps.kv.setString(LOCK_ON_KEY, "on"));
    return {
      outcome: "passed",
      saved: await this._write(() => this.deps.store.setString(LOCK_KEY, JSON.stringify(value))),
    };
  }

  async turnOff(): Promise<LockSwitchResult> {
    if (!this.enabled) return { outcome: "passed", saved: true };
    const outcome = await this.confirm("lockOff");
    if (outcome !== "passed") return { outcome, saved: false };
    this.enabled = false;
    this._enrolment = "";
    this.notify();
    const saved = await this._write(() => this.deps.store.remove(LOCK_KEY));
    if (saved) await this._write(() => this.deps.kv.remove(LOCK_ON_KEY));
    return { outcome, saved };
  }

  dispose(): void {
    for (const off of this._offLifecycle) off();
    this.endObservable();
  }

  /** `fresh`: without the record, what the phone checks is its user alone (as when turning the lock on). */
  private async _check(reason: string, fresh = false): Promise<LockCheck> {
    if (this.checking) return "busy";
    this._setChecking(true);
    try {
      if (fresh) return (await this.deps.verifier.enrol(reason)).outcome;
      return await this.deps.verifier.verify(reason, this._enrolment);
    } catch {
      return "failed";
    } finally {
      this._setChecking(false);
    }
  }

  private _setChecking(on: boolean): void {
    this.checking = on;
    this.notify();
  }

  private async _write(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      return false;
    }
  }

  private async _marked(): Promise<boolean> {
    try {
      return (await this.deps.kv.getString(LOCK_ON_KEY)) === "on";
    } catch {
      return false;
    }
  }

  /** The lost settings are dropped: the lock is off until the owner turns it on again. */
  private _reset(): void {
    this.settingsLost = false;
    this._resetNotice = true;
    void this._write(() => this.deps.store.remove(LOCK_KEY));
    void this._write(() => this.deps.kv.remove(LOCK_ON_KEY));
  }

  // Time away counts whatever is on screen, the phone's own prompt included: a check left open is
  // no way round the lock.
  private _paused(): void {
    if (this.enabled && this._pausedAt === null) this._pausedAt = this._now();
  }

  private _resumed(): void {
    const since = this._pausedAt;
    this._pausedAt = null;
    if (since === null || !this.enabled || this.locked) return;
    if (this._now() - since < AWAY_LOCK_MS) return;
    this.locked = true;
    this.askDue = true;
    this.lastOutcome = null;
    this.notify();
  }
}

interface StoredLock {
  readonly on: true;
  readonly enrolment: string;
}

/** Null for nothing stored; throws for a value this app did not write. */
function parseStored(text: string | null): StoredLock | null {
  if (text === null) return null;
  const v = JSON.parse(text) as Partial<StoredLock> | null;
  if (v?.on !== true || typeof v.enrolment !== "string") throw new Error("app lock record is malformed");
  return { on: true, enrolment: v.enrolment };
}
