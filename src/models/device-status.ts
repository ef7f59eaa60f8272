import type {
  InputEntry,
  SniffDiff,
  SniffFrameMessage,
  StatusMessage,
} from "../services/quarvel-protocol.ts";

const MAX_SHOCK_LEVEL = 6;

/** The immobiliser's state as its last "status" message reported it: the decoder's record. */
export type DeviceStatus = Readonly<StatusMessage>;

export const DeviceStatus = {
  /** What is shown before the first status arrives. */
  defaults: Object.freeze({
    type: "status",
    devicePresent: false,
    gpioState: false,
    lisEnabled: false,
    lisOk: false,
    int2Active: false,
    trustEnabled: false,
    shockEnabled: false,
    canBus: false,
    comboConfigured: false,
    comboMatched: false,
    sniffActive: false,
    bleConnected: false,
    pinEnabled: false,
    engineStop: false,
    antiHijack: false,
    ahTagFresh: false,
    shockSilenced: false,
    rssi: 0,
    bleRange: 0,
    mode: "AUTO",
    shockLevel: 0,
    comboMode: "DETECT",
    comboLen: 0,
    inputCount: 0,
    mac: "—",
    deviceId: "—",
    bleName: "—",
    gpio6Polarity: 0,
    uptimeSec: 0,
    fwVersion: "",
  } satisfies DeviceStatus) as DeviceStatus,

  /** The message as the state to show; a shock level the device sends above 6 shows as 6. */
  of(message: StatusMessage): DeviceStatus {
    return message.shockLevel > MAX_SHOCK_LEVEL ? { ...message, shockLevel: MAX_SHOCK_LEVEL } : message;
  },
};

/** A button or signal the immobiliser recognises on the CAN bus; its list position is its index. */
export type CanInput = Readonly<InputEntry>;

/** One captured CAN frame: the decoder's record itself, kept as it came. */
export type SniffFrame = SniffFrameMessage;
export type { SniffDiff };

export const SniffFrame = {
  /** A frame made by the app itself (an identifier's last data, tests): no changes unless given. */
  make(fields: {
    readonly id: number;
    readonly data: readonly number[];
    readonly tag?: SniffFrame["tag"];
    readonly diff?: readonly SniffDiff[];
  }): SniffFrame {
    const { id, data, tag = "", diff = [] } = fields;
    return { type: "sniff_frame", id, dlc: data.length, tag, data, diff, at: 0 };
  },
};

export const LogKind = { info: "info", ok: "ok", err: "err" } as const;
export type LogKind = (typeof LogKind)[keyof typeof LogKind];

const two = (n: number): string => String(n).padStart(2, "0");

/** One line of the user-visible console. */
export class LogEntry {
  constructor(
    readonly kind: LogKind,
    readonly text: string,
    readonly time: Date = new Date(),
  ) {}

  /** Local time, 24-hour HH:MM:SS. */
  get timeStr(): string {
    const t = this.time;
    return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  }
}

/** `linkLost`: the link failed before the device can have got the change; nothing was changed. */
export const IdentityResult = {
  accepted: "accepted",
  wrongPasskey: "wrongPasskey",
  linkLost: "linkLost",
} as const;
export type IdentityResult = (typeof IdentityResult)[keyof typeof IdentityResult];
