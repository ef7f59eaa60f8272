import type { RankSlot } from "./candidate-ranking.ts";

export const CandidateKind = {
  button: "button",
  toggle: "toggle",
  multibit: "multibit",
  counter: "counter",
  unknown: "unknown",
} as const;
export type CandidateKind = (typeof CandidateKind)[keyof typeof CandidateKind];

export const CANDIDATE_KIND_LABELS: Readonly<Record<CandidateKind, string>> = {
  button: "BUTTON",
  toggle: "TOGGLE",
  multibit: "MULTI-BIT",
  counter: "COUNTER/NOISE",
  unknown: "—",
};

/** Running counts for one (identifier, byte, bit) seen in the device's change entries. */
export class ButtonCandidate implements RankSlot {
  readonly id: number;
  readonly byte: number;
  /** 0..7, or -1 when the changes flipped several bits and named none. */
  readonly bit: number;
  private _changes = 0;
  private _singleBitChanges = 0;
  private _presses = 0;
  _bucket = -1;
  _slot = 0;
  _dirty = false;

  constructor(id: number, byte: number, bit: number) {
    this.id = id;
    this.byte = byte;
    this.bit = bit;
  }

  get changes(): number {
    return this._changes;
  }

  get singleBitChanges(): number {
    return this._singleBitChanges;
  }

  /** Changes that took `bit` from 0 to 1. */
  get presses(): number {
    return this._presses;
  }

  /** The analyzer's table key: identifier, byte and bit in decimal joined by ":" (502:2:0). */
  get key(): string {
    return candidateKey(this.id, this.byte, this.bit);
  }

  /** 0..100: single-bit share, a named bit, rising edges and a modest change count score high. */
  get score(): number {
    const changes = this._changes;
    if (changes === 0) return 0;
    let s = (55 * this._singleBitChanges) / changes;
    if (this.bit >= 0) s += 10;
    s += 4 * Math.min(this._presses, 6);
    if (changes > 30) s -= 1.5 * (changes - 30);
    else if (changes <= 12) s += 8;
    return Math.min(Math.max(s, 0), 100);
  }

  get kind(): CandidateKind {
    const changes = this._changes;
    if (changes === 0) return CandidateKind.unknown;
    if (changes > 40) return CandidateKind.counter;
    const ratio = this._singleBitChanges / changes;
    if (this.bit >= 0 && ratio > 0.8) {
      return this._presses >= 1 ? CandidateKind.button : CandidateKind.toggle;
    }
    return ratio < 0.4 ? CandidateKind.multibit : CandidateKind.toggle;
  }

  get kindLabel(): string {
    return CANDIDATE_KIND_LABELS[this.kind];
  }

  /** Counts one change entry; only the analyzer calls this. */
  _count(from: number, to: number, singleBit: boolean): void {
    this._changes++;
    if (singleBit) this._singleBitChanges++;
    const bit = this.bit;
    if (bit >= 0 && bit < 31 && ((from >>> bit) & 1) === 0 && ((to >>> bit) & 1) === 1) this._presses++;
  }
}

export function candidateKey(id: number, byte: number, bit: number): string {
  return `${id}:${byte}:${bit}`;
}
