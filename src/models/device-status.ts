import type { SniffDiff, SniffFrameMessage } from "../services/quarvel-protocol.ts";
import {
  type JsonRecord,
  readFlag,
  readInt,
  readIntList,
  readRecordList,
  readText,
} from "./record-fields.ts";

export type { JsonRecord } from "./record-fields.ts";

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The immobiliser's state as its last "status" message reported it. */
export class DeviceStatus {
  readonly devicePresent: boolean;
  readonly gpioState: boolean;
  readonly mode: string;
  readonly bleRange: number;
  readonly mac: string;
  readonly deviceId: string;
  readonly bleName: string;
  readonly lisEnabled: boolean;
  readonly shockEnabled: boolean;
  readonly shockLevel: number;
  readonly canBus: boolean;
  readonly comboConfigured: boolean;
  readonly comboLen: number;
  readonly comboMode: string;
  readonly comboMatched: boolean;
  readonly int2Active: boolean;
  readonly trustEnabled: boolean;
  readonly pinEnabled: boolean;
  readonly engineStop: boolean;
  readonly antiHijack: boolean;
  readonly ahTagFresh: boolean;
  readonly shockSilenced: boolean;
  readonly gpio6Polarity: number;
  readonly uptimeSec: number;
  readonly fwVersion: string;

  private constructor(r: JsonRecord) {
    this.devicePresent = readFlag(r, "devicePresent", false);
    this.gpioState = readFlag(r, "gpioState", false);
    this.mode = readText(r, "mode", "AUTO");
    this.bleRange = readInt(r, "bleRange", 0);
    this.mac = readText(r, "mac", "—");
    this.deviceId = readText(r, "deviceId", "—");
    this.bleName = readText(r, "bleName", "—");
    this.lisEnabled = readFlag(r, "lisEnabled", false);
    this.shockEnabled = readFlag(r, "shockEnabled", false);
    this.shockLevel = clamp(readInt(r, "shockLevel", 0), 0, 6);
    this.canBus = readFlag(r, "canBus", false);
    this.comboConfigured = readFlag(r, "comboConfigured", false);
    this.comboLen = readInt(r, "comboLen", 0);
    this.comboMode = readText(r, "comboMode", "DETECT");
    this.comboMatched = readFlag(r, "comboMatched", false);
    this.int2Active = readFlag(r, "int2Active", false);
    this.trustEnabled = readFlag(r, "trustEnabled", false);
    this.pinEnabled = readFlag(r, "pinEnabled", false);
    this.engineStop = readFlag(r, "engineStop", false);
    this.antiHijack = readFlag(r, "antiHijack", false);
    this.ahTagFresh = readFlag(r, "ahTagFresh", false);
    this.shockSilenced = readFlag(r, "shockSilenced", false);
    this.gpio6Polarity = readInt(r, "gpio6Polarity", 0);
    this.uptimeSec = readInt(r, "uptimeSec", 0);
    this.fwVersion = readText(r, "fwVersion", "");
  }

  static fromJson(record: JsonRecord): DeviceStatus {
    return new DeviceStatus(record);
  }

  /** What is shown before the first status arrives. */
  static readonly defaults: DeviceStatus = new DeviceStatus({});
}

/** A button or signal the immobiliser recognises on the CAN bus; its list position is its index. */
export class CanInput {
  private constructor(
    readonly name: string,
    readonly id: number,
    readonly byte: number,
    readonly bit: number,
    readonly mask: number,
    readonly value: number,
  ) {}

  static fromJson(r: JsonRecord): CanInput {
    return new CanInput(
      readText(r, "name", "?"),
      readInt(r, "id", 0),
      readInt(r, "byte", 0),
      readInt(r, "bit", 0),
      readInt(r, "mask", 0),
      readInt(r, "value", 0),
    );
  }
}

/** One captured CAN frame: the decoder's record itself, kept as it came. */
export type SniffFrame = SniffFrameMessage;
export type { SniffDiff };

const isFrameShaped = (r: JsonRecord): boolean =>
  r.type === "sniff_frame" &&
  typeof r.id === "number" &&
  typeof r.dlc === "number" &&
  typeof r.tag === "string" &&
  typeof r.at === "number" &&
  Array.isArray(r.data) &&
  Array.isArray(r.diff);

export const SniffFrame = {
  /** Any record read as a frame: missing or odd fields take their defaults. */
  fromJson(r: JsonRecord): SniffFrame {
    const tag = readText(r, "tag", "");
    return {
      type: "sniff_frame",
      id: readInt(r, "id", 0),
      dlc: readInt(r, "dlc", 0),
      tag: tag === "DEV" || tag === "NEW" ? tag : "",
      data: readIntList(r, "data"),
      diff: readRecordList(r, "diff").map((d) => ({
        b: readInt(d, "b", 0),
        from: readInt(d, "from", 0),
        to: readInt(d, "to", 0),
      })),
      at: readInt(r, "at", 0),
    };
  },

  /** The decoder's record as it is (no copy); anything else read through `fromJson`. */
  of(r: JsonRecord): SniffFrame {
    return isFrameShaped(r) ? (r as SniffFrame) : SniffFrame.fromJson(r);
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
