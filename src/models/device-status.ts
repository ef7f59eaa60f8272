import { clockText } from "../lib/clock-text.ts";
import {
  FrameType,
  type InputEntry,
  type ButtonMatch as ProtocolButtonMatch,
  QuarvelCodec,
  type SniffDiff,
  type SniffFrameMessage,
  type StatusMessage,
} from "../protocol/quarvel-protocol.ts";

const MAX_SHOCK_LEVEL = 6;

function emptyStatus(): StatusMessage {
  const [status] = new QuarvelCodec().decode(FrameType.status, new Uint8Array());
  if (status?.type !== "status") throw new Error("the status decoder gave no status");
  return status;
}

/** The immobiliser's state as its last "status" message reported it: the decoder's record. */
export type DeviceStatus = Readonly<StatusMessage>;

export const DeviceStatus = {
  /** What is shown before the first status arrives: what the decoder makes of an empty status. */
  defaults: Object.freeze(emptyStatus()),

  /** The message as the state to show; a shock level the device sends above 6 shows as 6. */
  of(message: StatusMessage): DeviceStatus {
    return message.shockLevel > MAX_SHOCK_LEVEL ? { ...message, shockLevel: MAX_SHOCK_LEVEL } : message;
  },
};

/** A button match as the installer's side holds it (the protocol's own type). */
export type ButtonMatch = Readonly<ProtocolButtonMatch>;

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

/** One line of the user-visible console. */
export class LogEntry {
  constructor(
    readonly kind: LogKind,
    readonly text: string,
    readonly time: Date = new Date(),
  ) {}

  /** Local time, 24-hour HH:MM:SS. */
  get timeStr(): string {
    return clockText(this.time);
  }
}

/** `linkLost`: the link failed before the device can have got the change; nothing was changed. */
export const IdentityResult = {
  accepted: "accepted",
  wrongPasskey: "wrongPasskey",
  linkLost: "linkLost",
  /** The app lock's check did not pass: nothing was sent. */
  notSent: "notSent",
} as const;
export type IdentityResult = (typeof IdentityResult)[keyof typeof IdentityResult];
