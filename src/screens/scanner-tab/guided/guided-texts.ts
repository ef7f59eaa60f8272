import type { GuidedMatch, GuidedResult } from "../../../analysis/guided-analysis.ts";
import type { GuidedStep } from "../../../analysis/guided-procedure.ts";
import type { ColorName } from "../../../look/palette.ts";
import { hx, idHex3 } from "../common/hex.ts";
import { type AddFrame, MatchMode } from "../inputs/add-button-model.ts";

export const FIND_HELP =
  "Follow the prompts on the button you want: hold it while PRESS and HOLD shows, let go on RELEASE.";

export function promptText(step: GuidedStep): string {
  if (step === "ready") return "GET READY — hands off";
  if (step === "press") return "PRESS and HOLD";
  return "RELEASE";
}

export function promptColor(step: GuidedStep): ColorName {
  if (step === "press") return "kGreen";
  if (step === "release") return "kAmber";
  return "kBlue";
}

/** "1.4 s": tenths, rounded up so that 0.0 shows only at the end. */
export function countdownText(ms: number): string {
  return `${(Math.ceil(Math.max(0, ms) / 100) / 10).toFixed(1)} s`;
}

/** "0x1F6  B0.4 & 0x10 == 0x10". */
export function matchText(m: GuidedMatch): string {
  const bit = m.bit >= 0 ? `.${m.bit}` : "";
  return `${idHex3(m.id)}  B${m.byte}${bit} & ${hx(m.mask)} == ${hx(m.value)}`;
}

export function modeLabel(m: GuidedMatch): string {
  if (m.mode === "singleBit") return "SINGLE BIT";
  return m.mode === "field" ? "FIELD" : "CHANGED BITS";
}

/**
 * The match reads only the bits the press moved. Another value of the same field that holds those
 * bits too would fire it: the installer who knows of one takes the whole byte instead.
 */
export function fieldHint(byte: number): string {
  return `Several bits: if other buttons use byte ${byte} too, pick WHOLE BYTE in the dialog.`;
}

export const percent = (x: number): string => `${Math.round(Math.max(0, Math.min(1, x)) * 100)} %`;

/** Below this a proposal is shown, but as the weak one it is. */
const WEAK_CONFIDENCE = 0.5;

/** The result card's caption: no proposal, a weak one, or a match to trust. */
export function resultCaption(r: Pick<GuidedResult, "best" | "confidence"> | null): string {
  if (!r?.best) return "NO MATCH";
  return r.confidence < WEAK_CONFIDENCE ? "WEAK MATCH" : "BEST MATCH";
}

export function confidenceColor(c: number): ColorName {
  if (c >= 0.8) return "kGreen";
  return c >= 0.5 ? "kAmber" : "kRed";
}

/** The add-button dialog's opening state for a match: the byte, its mode and bit. */
export interface AddPreset {
  readonly byte: number;
  readonly mode: MatchMode;
  readonly bit: number;
  /** A FIELD mask (then the dialog offers FIELD beside its three modes). */
  readonly mask?: number;
}

/**
 * A frame for the add-button dialog that reproduces the match: the identifier's data with the byte
 * as held down, and one change from its resting value, so CHANGED BITS gives exactly the match's mask.
 */
export function matchFrame(m: GuidedMatch, lastData: readonly number[] | undefined): AddFrame {
  const data = (lastData ?? []).slice();
  while (data.length <= m.byte) data.push(0);
  data[m.byte] = m.pressed;
  return { id: m.id, data, diff: [{ b: m.byte, from: m.idle, to: m.pressed }] };
}

export function matchPreset(m: GuidedMatch): AddPreset {
  if (m.mode === "singleBit") return { byte: m.byte, mode: MatchMode.singleBit, bit: m.bit };
  if (m.mode === "field") return { byte: m.byte, mode: MatchMode.field, bit: 0, mask: m.mask };
  return { byte: m.byte, mode: MatchMode.changedBits, bit: 0 };
}

/** A tapped heatmap cell: that bit of that byte, set while pressed. */
export function bitFrame(
  id: number,
  byte: number,
  bit: number,
  lastData: readonly number[] | undefined,
): AddFrame {
  const data = (lastData ?? []).slice();
  while (data.length <= byte) data.push(0);
  const v = data[byte] ?? 0;
  data[byte] = v | (1 << bit);
  return { id, data, diff: [{ b: byte, from: v & ~(1 << bit) & 0xff, to: v | (1 << bit) }] };
}
