// Message records are plain objects (type aliases, so each stays assignable to Record<string, unknown>).

export type DeviceMode = "AUTO" | "MANUAL_ONLY" | "MANUAL";
export type ComboMode = "DETECT" | "LEARN" | "CONFIRM";
export type SniffPhase = "baseline" | "listen" | "off";

export type StatusMessage = {
  type: "status";
  devicePresent: boolean;
  gpioState: boolean;
  lisEnabled: boolean;
  lisOk: boolean;
  int2Active: boolean;
  trustEnabled: boolean;
  shockEnabled: boolean;
  canBus: boolean;
  comboConfigured: boolean;
  comboMatched: boolean;
  sniffActive: boolean;
  bleConnected: boolean;
  pinEnabled: boolean;
  engineStop: boolean;
  antiHijack: boolean;
  ahTagFresh: boolean;
  shockSilenced: boolean;
  rssi: number;
  bleRange: number;
  mode: DeviceMode;
  shockLevel: number;
  comboMode: ComboMode;
  comboLen: number;
  inputCount: number;
  mac: string;
  deviceId: string;
  bleName: string;
  gpio6Polarity: number;
  uptimeSec: number;
  fwVersion: string;
};

export type AckMessage = { type: "ok" | "error" | "info"; code: number; msg: string };

export type MovesList = { moves: string[]; idx: number[] };

export type ComboStateMessage = {
  type: "combo_state";
  configured: boolean;
  latched: boolean;
  mode: ComboMode;
} & MovesList;

/**
 * How a named button is found on the CAN bus: it is pressed while `data[byte] & mask` equals `value`
 * in frames of identifier `id`; `bit` is the bit the installer picked. The app's queue, the device's
 * input list, the installation report and the simulated device all hold it in this shape.
 */
export type ButtonMatch = {
  name: string;
  id: number;
  byte: number;
  bit: number;
  mask: number;
  value: number;
};

export type InputEntry = ButtonMatch & { user: boolean };

export type InputsListMessage = { type: "inputs_list"; inputs: InputEntry[] };

export type ScannerAuthMessage = { type: "scanner_auth"; ok: boolean; installer: number; lockout: number };

type ComboSignalMessage = {
  type:
    | "combo_learn_start"
    | "combo_confirm_start"
    | "combo_cancelled"
    | "combo_cleared"
    | "combo_reset"
    | "combo_match"
    | "flash_done";
};
type ComboMovesMessage = {
  type: "combo_learn_progress" | "combo_recorded" | "combo_saved";
} & MovesList;
type ComboInputMessage = { type: "combo_input"; name: string };
type ComboProgressMessage = { type: "combo_progress"; step: number; total: number };
export type EventMessage = ComboSignalMessage | ComboMovesMessage | ComboInputMessage | ComboProgressMessage;

export type SniffDiff = { readonly b: number; readonly from: number; readonly to: number };

/**
 * One captured CAN frame. The app keeps the record as the decoder made it: the capture buffer only
 * stamps `at`, its arrival in milliseconds since the capture started (0 until then).
 */
export type SniffFrameMessage = {
  readonly type: "sniff_frame";
  readonly id: number;
  readonly dlc: number;
  /** "DEV" or "NEW" from the device; "" for a record that named none. */
  readonly tag: "DEV" | "NEW" | "";
  readonly data: readonly number[];
  readonly diff: readonly SniffDiff[];
  readonly at: number;
};

export type SniffStateMessage = {
  type: "sniff_state";
  phase: SniffPhase;
  ms: number;
  locked: number;
  black: number;
};

export type MessageRecord =
  | StatusMessage
  | AckMessage
  | ComboStateMessage
  | InputsListMessage
  | ScannerAuthMessage
  | EventMessage
  | SniffFrameMessage
  | SniffStateMessage;

export type MessageType = MessageRecord["type"];
