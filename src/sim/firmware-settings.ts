import { DEMO_INSTALLER_SECRET } from "../unlock-code/demo-secret.ts";

/** Knobs of one simulated immobiliser that tests and the demo may change at any time. */
export interface ImmobiliserSettings {
  /** 6-digit BLE pairing passkey; a passkey change sent by the app replaces it. */
  passkey: string;
  /** How long the device is gone after "save", "reset" or "set_identity". */
  restartMs: number;
  /** Largest ATT MTU the device accepts (247 or 23). */
  maxMtu: number;
  /** Secret shared with the vendor service, from which the installer code is derived. */
  installerSecret: string;
  fwVersion: string;
  statusIntervalMs: number;
  /** First scanner lockout after three wrong installer codes; doubles with each further wrong code. */
  lockoutBaseSec: number;
  /** A PIN entry in progress is forgotten after this pause between two actions. */
  comboStepTimeoutMs: number;
  /** "on"/"off" in tag-trust mode hold for this long, then the automatic decision takes over again. */
  holdCommandMs: number;
  /** Anti-hijack: the engine is stopped when the tag stays away this long with the ignition ready. */
  antiHijackDelayMs: number;
  /** Base RSSI (dBm) the phone sees; advertisements jitter around it. */
  rssiBase: number;
  /** Which GATT table the device shows ("normal", or a broken one to exercise the link's errors). */
  gatt: "normal" | "no-uart-service" | "no-uart-characteristics";
}

export const DEFAULT_PASSKEY = "123456";
export const MAX_INPUTS = 16;
export const MIN_COMBO = 4;
export const MAX_COMBO = 16;
export const MAX_NAME_BYTES = 20;
export const NAME_PREFIX = "QUARVEL-";

export function defaultSettings(overrides: Partial<ImmobiliserSettings> = {}): ImmobiliserSettings {
  return {
    passkey: DEFAULT_PASSKEY,
    restartMs: 4000,
    maxMtu: 247,
    installerSecret: DEMO_INSTALLER_SECRET,
    fwVersion: "2.4.1-sim",
    statusIntervalMs: 2000,
    lockoutBaseSec: 30,
    comboStepTimeoutMs: 10000,
    holdCommandMs: 30000,
    antiHijackDelayMs: 5 * 60 * 1000,
    rssiBase: -60,
    gatt: "normal",
    ...overrides,
  };
}
