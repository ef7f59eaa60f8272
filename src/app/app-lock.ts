import { Observable } from "../lib/observable.ts";
import type { Unsubscribe } from "../platform/ble-central.ts";
import type { ProtectedStore } from "../platform/storage.ts";
import type { SystemPort } from "../platform/system.ts";
import type { UserCheckOutcome, UserVerifier } from "../platform/user-verifier.ts";
import type { Protection } from "../protocol/quarvel-protocol.ts";

export const LOCK_KEY = "quarvel_app_lock";
/** Back after this long in the background, the app asks again. */
export const AWAY_LOCK_MS = 60_000;

export const LOCK_UNREADABLE =
  "The app lock's setting could not be read, so the lock is off. Turn it on again in SETTINGS.";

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
 * background, and the actions that weaken the car's protection ask the phone's own check first.
 * Its state (on, and what the web check needs) lives in the protected store; none of it is logged.
 */
export class AppLock extends Observable {
  enabled = false;
  /** The lock screen covers the app. */
  locked = false;
  /** A check is on screen. */
  checking = false;
  /** How the last check on the lock screen ended; null before one ended. */
  lastOutcome: UserCheckOutcome | null = null;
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

  /** Reads the stored state; a lock that is on starts locked. False when the store could not be read. */
  async load(): Promise<boolean> {
    let stored: StoredLock | null;
    try {
      stored = parseStored(await this.deps.store.getString(LOCK_KEY));
    } catch {
      return false;
    }
    this.enabled = stored !== null;
    this._enrolment = stored?.enrolment ?? "";
    this.locked = this.enabled;
    this.notify();
    return true;
  }

  /** The lock screen's check. */
  async unlockApp(): Promise<LockCheck> {
    if (!this.locked) return "passed";
    const outcome = await this._check(REASON.openApp);
    if (outcome === "busy") return outcome;
    this.lastOutcome = outcome;
    if (outcome === "passed") this.locked = false;
    this.notify();
    return outcome;
  }

  /** Passes at once while the lock is off; otherwise asks the phone. */
  async confirm(action: GuardedAction): Promise<LockCheck> {
    if (!this.enabled) return "passed";
    return this._check(REASON[action]);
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
    return { outcome, saved: await this._write(() => this.deps.store.remove(LOCK_KEY)) };
  }

  dispose(): void {
    for (const off of this._offLifecycle) off();
    this.endObservable();
  }

  private async _check(reason: string): Promise<LockCheck> {
    if (this.checking) return "busy";
    this._setChecking(true);
    try {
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

  // The phone's own prompt may take the app to the background (the screen-lock PIN is another
  // screen): time spent in a check does not count as away.
  private _paused(): void {
    if (this.enabled && !this.checking && this._pausedAt === null) this._pausedAt = this._now();
  }

  private _resumed(): void {
    const since = this._pausedAt;
    this._pausedAt = null;
    if (since === null || !this.enabled || this.locked) return;
    if (this._now() - since < AWAY_LOCK_MS) return;
    this.locked = true;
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
