/**
 * What the firmware keeps in flash besides its inputs and PIN: it survives restarts; a factory reset
 * brings back the defaults.
 */
export interface FirmwareConfig {
  name: string;
  /** Address of the paired BLE tag. */
  tagMac: Uint8Array;
  range: number;
  shockEnabled: boolean;
  shockLevel: number;
  manualOnly: boolean;
  pinEnabled: boolean;
  trustEnabled: boolean;
  antiHijack: boolean;
  polarity: number;
}

export function factoryConfig(name: string): FirmwareConfig {
  return {
    name,
    tagMac: new Uint8Array(6),
    range: 2,
    shockEnabled: true,
    shockLevel: 3,
    manualOnly: false,
    pinEnabled: false,
    trustEnabled: true,
    antiHijack: false,
    polarity: 0,
  };
}
