import type { DeviceStatus } from "../models/device-status.ts";
import {
  type CommandRecord,
  type ModeNow,
  type Protection,
  protectionOf,
} from "../protocol/quarvel-protocol.ts";

/** The app lock's check as the controller needs it; the composition brings it. */
export interface CommandCheck {
  /** True while a command that lowers the car's protection asks first (the app lock is on). */
  required(): boolean;
  /** True while the app is locked: nothing at all is sent. */
  holding(): boolean;
  /** Asks the user once for one action; false when it did not pass (the check tells the user why). */
  ask(action: Protection): Promise<boolean>;
}

/** No app lock: every command goes out. */
export const NO_CHECK: CommandCheck = {
  required: () => false,
  holding: () => false,
  ask: async () => true,
};

/** A passed check. `keep` holds it beyond the action's own run, until the returned function is called. */
export interface Grant {
  keep(): () => void;
}

const FREE: Grant = { keep: () => () => {} };

/** The security options the device reports, as the command table's rules read them. */
export function modeNow(status: DeviceStatus, hasStatus: boolean): ModeNow | null {
  if (!hasStatus) return null;
  const manual = status.mode === "MANUAL_ONLY" || (!status.pinEnabled && !status.trustEnabled);
  return { manual, pin: status.pinEnabled && !manual, trust: status.trustEnabled && !manual };
}

/**
 * Holds back the commands the command table marks while the app lock is on, until the user's check
 * passed. One check covers one user action: while a grant for an action is open, that action's own
 * commands go out without asking again; any other marked command still asks.
 */
export class CommandGuard {
  private readonly _open = new Map<Protection, number>();

  constructor(private readonly _check: CommandCheck) {}

  /** True: send now; false: send nothing; a promise: the check's answer. */
  admit(record: CommandRecord, now: ModeNow | null): boolean | Promise<boolean> {
    if (this._check.holding()) return false;
    if (!this._check.required()) return true;
    const action = protectionOf(record, now);
    if (action === null || this._open.has(action)) return true;
    return this._ask(action);
  }

  /**
   * Runs one user action after its check passed (at once while the lock is off): the action's own
   * commands pass while `run` runs (until its promise settles) and while a `keep` is held.
   */
  act(action: Protection, run: (grant: Grant) => unknown): Promise<boolean> {
    if (this._check.holding()) return Promise.resolve(false);
    if (!this._check.required()) {
      run(FREE);
      return Promise.resolve(true);
    }
    return this._ask(action).then(async (ok) => {
      if (!ok) return false;
      const release = this._hold(action);
      try {
        await run({ keep: () => this._hold(action) });
      } finally {
        release();
      }
      return true;
    });
  }

  private async _ask(action: Protection): Promise<boolean> {
    const ok = await this._check.ask(action);
    // The app may have locked while the check was on screen.
    return ok && !this._check.holding();
  }

  private _hold(action: Protection): () => void {
    this._open.set(action, (this._open.get(action) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const n = (this._open.get(action) ?? 1) - 1;
      if (n > 0) this._open.set(action, n);
      else this._open.delete(action);
    };
  }
}
