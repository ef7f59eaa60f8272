import type { ColorName } from "../../../look/palette.ts";
import { byteHex, idHex3 } from "../common/hex.ts";

/** A change entry as a frame carries it; missing values read as 0, "bit" is optional. */
export interface ChangeEntryLike {
  readonly b?: number | null;
  readonly from?: number | null;
  readonly to?: number | null;
  readonly bit?: number | null;
}

export interface FrameLike {
  readonly id: number;
  readonly dlc: number;
  readonly data: readonly number[];
  readonly tag: string;
  readonly diff: readonly ChangeEntryLike[];
  /** Arrival in ms since the capture started, for a captured frame. */
  readonly at?: number;
}

/** A frame row's arrival, in whole milliseconds since the capture started: "+250 ms". */
export function arrivalText(f: FrameLike): string {
  return f.at === undefined ? "" : `+${Math.max(0, Math.round(f.at))} ms`;
}

/** Changes per second from which an identifier counts as noisy. */
export const NOISY_RATE = 6.0;

const lowHex2 = (v: number): string => Math.trunc(v).toString(16).padStart(2, "0");

/** "B2:0a→1f", or with a known bit "B0.3:0→1" (all decimal). */
export function changeText(e: ChangeEntryLike): string {
  const b = e.b ?? 0;
  const from = e.from ?? 0;
  const to = e.to ?? 0;
  if (e.bit !== undefined && e.bit !== null) return `B${b}.${e.bit}:${from}→${to}`;
  return `B${b}:${lowHex2(from)}→${lowHex2(to)}`;
}

/** The frame itself: "0x1F6 [4]  00 10 00 00". */
export function frameHead(f: FrameLike): string {
  return `${idHex3(f.id)} [${f.dlc}]  ${f.data.map(byteHex).join(" ")}`;
}

/** Its change entries, "B1:00→10 B3:0a→0b", or "" for none. */
export function frameChanges(f: FrameLike): string {
  return f.diff.map(changeText).join(" ");
}

/** One frame row: "0x1F6 [4]  00 10 00 00   B1:00→10". */
export function frameText(f: FrameLike): string {
  const changes = frameChanges(f);
  return changes ? `${frameHead(f)}   ${changes}` : frameHead(f);
}

/** Red for a noisy identifier whatever its tag, green for a new one, amber otherwise. */
export function frameColor(tag: string, rate: number): ColorName {
  if (rate >= NOISY_RATE) return "kRed";
  return tag === "NEW" ? "kGreen" : "kAmber";
}
