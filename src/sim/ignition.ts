import type { FirmwareConfig } from "./firmware-config.ts";

export interface IgnitionInputs {
  config: FirmwareConfig;
  tagPresent: boolean;
  pinMatched: boolean;
}

export interface IgnitionHost {
  changed(): void;
  holdMs(): number;
  antiHijackDelayMs(): number;
}

const ALARM_MS = 10000;

/**
 * The ignition-cut output and what drives it: the automatic decision (tag present with tag trust, PIN
 * entered with the PIN option), a manual "on"/"off" that overrides it (for 30 s in tag-trust mode,
 * otherwise until the next change of mode), the engine-stop latch, anti-hijack and the shock alarm.
 */
export class Ignition {
  engineStop = false;
  alarm = false;
  private _override: boolean | null = null;
  private _overrideTimer: ReturnType<typeof setTimeout> | null = null;
  private _hijackTimer: ReturnType<typeof setTimeout> | null = null;
  private _alarmTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _in: () => IgnitionInputs,
    private readonly _host: IgnitionHost,
  ) {}

  /** Tag trust is the active option (the app's countdown follows the same rule). */
  holdMode(): boolean {
    const { config } = this._in();
    return config.trustEnabled && !config.manualOnly;
  }

  gpioState(): boolean {
    if (this.engineStop) return false;
    if (this._override !== null) return this._override;
    const { config, tagPresent, pinMatched } = this._in();
    if (config.manualOnly) return false;
    return (config.trustEnabled && tagPresent) || (config.pinEnabled && pinMatched);
  }

  /** 0 AUTO, 1 MANUAL_ONLY, 2 MANUAL (a manual command is in force). */
  modeCode(): number {
    if (this._in().config.manualOnly) return 1;
    return this._override !== null ? 2 : 0;
  }

  /** Shock alarm armed: sensor on, ignition locked, nobody authorised. */
  armed(): boolean {
    const { config, tagPresent, pinMatched } = this._in();
    const authorised = (config.trustEnabled && tagPresent) || pinMatched;
    return config.shockEnabled && !config.manualOnly && !this.gpioState() && !authorised;
  }

  command(on: boolean): void {
    this._clearOverride();
    this._override = on;
    if (this.holdMode()) {
      this._overrideTimer = setTimeout(() => {
        this._overrideTimer = null;
        this._override = null;
        this.reevaluate();
        this._host.changed();
      }, this._host.holdMs());
    }
    this.reevaluate();
  }

  /** A change of mode ends any manual command. */
  modeChanged(): void {
    this._clearOverride();
    this.reevaluate();
  }

  setEngineStop(on: boolean): void {
    this.engineStop = on;
    this.reevaluate();
  }

  /** A knock on the car. Sets the alarm off for a while when armed. */
  shock(): boolean {
    if (!this.armed()) return false;
    this.alarm = true;
    if (this._alarmTimer) clearTimeout(this._alarmTimer);
    this._alarmTimer = setTimeout(() => {
      this._alarmTimer = null;
      this.alarm = false;
      this._host.changed();
    }, ALARM_MS);
    return true;
  }

  /** Anti-hijack: with the ignition ready and the tag gone, the engine is stopped after a delay. */
  reevaluate(): void {
    const { config, tagPresent } = this._in();
    const threat = config.antiHijack && !config.manualOnly && !tagPresent && this.gpioState();
    if (!threat && this._hijackTimer) {
      clearTimeout(this._hijackTimer);
      this._hijackTimer = null;
    }
    if (threat && !this._hijackTimer) {
      this._hijackTimer = setTimeout(() => {
        this._hijackTimer = null;
        this.engineStop = true;
        this._host.changed();
      }, this._host.antiHijackDelayMs());
    }
  }

  /** Power-up state: no manual command, no alarm. The engine-stop latch survives, or pulling the power would undo it. */
  reboot(): void {
    this._clearOverride();
    for (const t of [this._hijackTimer, this._alarmTimer]) if (t) clearTimeout(t);
    this._hijackTimer = this._alarmTimer = null;
    this.alarm = false;
  }

  private _clearOverride(): void {
    if (this._overrideTimer) clearTimeout(this._overrideTimer);
    this._overrideTimer = null;
    this._override = null;
  }
}
