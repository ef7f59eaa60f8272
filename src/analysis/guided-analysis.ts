import { maskBit } from "../models/mask-bit.ts";
import type { DataChange, GuidedRecording, PressWindow } from "./guided-recorder.ts";
import { fieldStepsByItself } from "./value-steps.ts";

/**
 * How a proposed entry matches its byte: one bit, the bits the press changed, or the field they lie
 * in (with the bits between them that stayed at rest).
 */
type GuidedMode = "singleBit" | "changedBits" | "field";

/** A proposed button entry: it fires when (data[byte] & mask) == value. */
export interface GuidedMatch {
  readonly id: number;
  readonly byte: number;
  readonly mode: GuidedMode;
  readonly mask: number;
  readonly value: number;
  /** The bit the mask selects, -1 for several. */
  readonly bit: number;
  /** The byte at rest and held down (bits outside the match as at rest). */
  readonly idle: number;
  readonly pressed: number;
  /** 0..1: how well its changes follow the prompts. */
  readonly fit: number;
  /** Prompt cycles it followed. */
  readonly cycles: number;
}

export interface GuidedResult {
  /** The proposal; null when nothing followed the prompts well enough to be worth one. */
  readonly best: GuidedMatch | null;
  /** The best match of another signal (not one changing in the very same frames as the best). */
  readonly runnerUp: GuidedMatch | null;
  /**
   * 0..1: how likely the best match is the button held, calibrated on the guided benchmark (of the
   * proposals at 0.9, about nine in ten are right). 0 without a proposal.
   */
  readonly confidence: number;
  readonly cycles: number;
}

/** Below this fit a signal is not offered at all. */
const MIN_FIT = 0.3;
/** Below this confidence the best match is no proposal: the answer is NO MATCH. */
const MIN_CONFIDENCE = 0.3;
/**
 * The best match's fit → the share of such proposals that were right in the guided benchmark
 * (fitted by isotonic regression on seeds of its own), as a rising line through these points.
 * Runs without a press stay below 0.5 but for about one in three hundred (two prompts met by
 * chance); a hand that misses one prompt fits 0.6 to 0.67 and is nearly always right, one that
 * follows all three fits 0.9 or more. How close the runner-up comes tells little: the ranking's
 * order between equal fits is right as often as a clear lead.
 */
const CALIBRATION: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.45, 0.03],
  [0.55, 0.7],
  [0.6, 0.93],
  [0.67, 0.97],
  [0.9, 0.98],
  [1, 0.99],
];
/**
 * A match of several bits reads only the bits the press moved: another value of the same field
 * holding them fires it too, which no recording of one button can show. About one in twenty are.
 */
const SEVERAL_BITS_SHARE = 0.95;

// Human timing, plus up to ~150 ms for the device's batching and the radio (all in ms).
const ONSET = [30, 100, 950, 1400] as const;
const HOLD = [150, 350, 2400, 3200] as const;
const RELEASE_LATE_MAX = 1100;
const OFF_PROMPT_FACTOR = 0.85;
/** Each change that no prompt explains halves the fit. */
const UNEXPLAINED_FACTOR = 0.5;

function trapezoid(x: number, [a, b, c, d]: readonly [number, number, number, number]): number {
  if (x <= a || x >= d) return 0;
  if (x < b) return (x - a) / (b - a);
  if (x <= c) return 1;
  return (d - x) / (d - c);
}

/**
 * How well one two-level signal follows the prompts: at rest through the lead-in, one change to
 * the other level shortly after each PRESS, one change back after it (a hold of 0.3..2.4 s, ideally
 * after RELEASE), and nothing else. `flips` are the times the level changed, ascending.
 */
export function followFit(
  flips: readonly number[],
  rec: Pick<GuidedRecording, "endAt" | "windows">,
): { fit: number; cycles: number } {
  const w = rec.windows;
  if (w.length === 0) return { fit: 0, cycles: 0 };
  let k = 0;
  let unexplained = 0;
  const first = (w[0] as PressWindow).pressAt;
  while (k < flips.length && (flips[k] as number) < first) {
    unexplained++;
    k++;
  }
  // Level parity: even = at rest, as the recording began.
  let atRest = unexplained % 2 === 0;
  let sum = 0;
  let cycles = 0;
  for (let i = 0; i < w.length; i++) {
    const win = w[i] as PressWindow;
    const until = i + 1 < w.length ? (w[i + 1] as PressWindow).pressAt : rec.endAt + 1;
    const inCycle: number[] = [];
    while (k < flips.length && (flips[k] as number) < until) inCycle.push(flips[k++] as number);
    const restAtStart = atRest;
    if (inCycle.length % 2 === 1) atRest = !atRest;
    if (!restAtStart || inCycle.length < 2) {
      unexplained += inCycle.length;
      continue;
    }
    const on = inCycle[0] as number;
    const off = inCycle[1] as number;
    unexplained += inCycle.length - 2;
    const late = off - win.releaseAt;
    const offFactor = late >= 0 && late <= RELEASE_LATE_MAX ? 1 : OFF_PROMPT_FACTOR;
    const s = trapezoid(on - win.pressAt, ONSET) * trapezoid(off - on, HOLD) * offFactor;
    if (s > 0) cycles++;
    sum += s;
  }
  unexplained += flips.length - k;
  return { fit: (sum / w.length) * UNEXPLAINED_FACTOR ** unexplained, cycles };
}

/** One byte's values over the recording: at the start, then each change. */
interface ByteTrack {
  readonly start: number;
  readonly times: number[];
  readonly values: number[];
}

function byteTracks(initial: readonly number[] | undefined, changes: readonly DataChange[]): ByteTrack[] {
  const width = Math.max(initial?.length ?? 0, ...changes.map((c) => c.data.length));
  const tracks: ByteTrack[] = [];
  for (let b = 0; b < width; b++) {
    const start = (initial ?? changes[0]?.data ?? [])[b] ?? 0;
    const times: number[] = [];
    const values: number[] = [];
    let v = start;
    for (const c of changes) {
      const next = (c.data[b] ?? 0) & 0xff;
      if (next === v) continue;
      times.push(c.t);
      values.push(next);
      v = next;
    }
    tracks.push({ start: start & 0xff, times, values });
  }
  return tracks;
}

/** The share of right proposals for a match, on the calibration line. */
function calibrated(m: Pick<GuidedMatch, "fit" | "mode">): number {
  const share = m.mode === "singleBit" ? 1 : SEVERAL_BITS_SHARE;
  return share * onLine(m.fit);
}

function onLine(fit: number): number {
  const pts = CALIBRATION;
  for (let i = 1; i < pts.length; i++) {
    const [x1, y1] = pts[i] as readonly [number, number];
    const [x0, y0] = pts[i - 1] as readonly [number, number];
    if (fit <= x1) return fit <= x0 ? y0 : y0 + ((fit - x0) / (x1 - x0)) * (y1 - y0);
  }
  return (pts[pts.length - 1] as readonly [number, number])[1];
}

/** The byte's values before and through the recording, in order. */
function byteValues(before: readonly DataChange[] | undefined, track: ByteTrack, byte: number): number[] {
  const out: number[] = [];
  for (const c of before ?? []) out.push((c.data[byte] ?? 0) & 0xff);
  out.push(track.start, ...track.values);
  return out;
}

/** The times bit `bit` of a track changed. */
function bitFlips(track: ByteTrack, bit: number): number[] {
  const out: number[] = [];
  let level = (track.start >> bit) & 1;
  track.values.forEach((v, i) => {
    const next = (v >> bit) & 1;
    if (next !== level) out.push(track.times[i] as number);
    level = next;
  });
  return out;
}

const sameTimes = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((t, i) => t === b[i]);

/** The run of bits from the lowest to the highest set bit of x. */
const span = (x: number): number => {
  const low = x & -x;
  const high = 1 << (31 - Math.clz32(x));
  return (high << 1) - low;
};

const popcount = (x: number): number => {
  let n = 0;
  for (let v = x & 0xff; v; v &= v - 1) n++;
  return n;
};

interface Scored {
  readonly match: GuidedMatch;
  readonly flips: readonly number[];
  /** Changes of the byte that are not the match's own. */
  readonly busy: number;
}

/**
 * The byte's best-following bits, together: one entry for the signal they carry, or none. Bits
 * that move as part of a value stepping by itself (`movesByItself` of the field) are passed over.
 */
function byteMatch(
  id: number,
  byte: number,
  track: ByteTrack,
  rec: GuidedRecording,
  movesByItself: (field: number) => boolean,
): Scored | null {
  const perBit: number[][] = [];
  const fits: { bit: number; fit: number; cycles: number }[] = [];
  for (let bit = 0; bit < 8; bit++) {
    const flips = bitFlips(track, bit);
    perBit.push(flips);
    if (flips.length === 0) continue;
    const f = followFit(flips, rec);
    if (f.fit >= MIN_FIT) fits.push({ bit, ...f });
  }
  // Best first; the lower bit of equal fits, as before.
  fits.sort((a, b) => b.fit - a.fit || a.bit - b.bit);
  let passedOver = 0;
  for (const best of fits) {
    if (passedOver & (1 << best.bit)) continue;
    const bestFlips = perBit[best.bit] as number[];
    // Bits changing in exactly the same frames are one field.
    let field = 0;
    perBit.forEach((flips, bit) => {
      if (sameTimes(flips, bestFlips)) field |= 1 << bit;
    });
    // A value that moves by itself is no button, however its steps fall against the prompts.
    if (movesByItself(field)) {
      passedOver |= field;
      continue;
    }
    return fieldMatch(id, byte, track, field, best, bestFlips);
  }
  return null;
}

function fieldMatch(
  id: number,
  byte: number,
  track: ByteTrack,
  field: number,
  best: { fit: number; cycles: number },
  bestFlips: readonly number[],
): Scored {
  const idle = track.start;
  const pressedField = (idle ^ field) & field;
  // The match reads only the bits the press moves: it keeps firing whatever else the byte carries
  // (a lamp, a latched state, another button held). A wider mask would stop firing when one of those
  // moves later, and the owner could no longer enter the PIN. Between the lowest and the highest
  // moved bit, though, lies one signal (signals take whole runs of bits): the bits in between
  // belong to it and must stay as they are at rest.
  const mode: GuidedMode =
    popcount(field) === 1 ? "singleBit" : span(field) === field ? "changedBits" : "field";
  const mask = mode === "field" ? span(field) : field;
  const pressed = (idle & ~field) | pressedField;
  const match: GuidedMatch = {
    id,
    byte,
    mode,
    mask,
    value: pressed & mask,
    bit: maskBit(mask),
    idle,
    pressed,
    fit: best.fit,
    cycles: best.cycles,
  };
  return { match, flips: bestFlips, busy: track.times.length - bestFlips.length };
}

// Between signals that follow equally well, the one in a quieter byte wins (a checksum bit can follow
// the field it covers, in a byte that changes all the time), then the simpler change, then the
// lower byte.
function rankKey(s: Scored): number {
  const m = s.match;
  return (
    m.fit - 0.05 * Math.min(1, s.busy / 50) - 0.01 * (popcount(m.idle ^ m.pressed) - 1) - 0.0001 * m.byte
  );
}

/** The best-following signal and its nearest rival, before any calibration. */
export interface GuidedRanking {
  readonly best: GuidedMatch | null;
  readonly runnerUp: GuidedMatch | null;
}

/** Scores every identifier/byte/bit and byte value of the recording against its prompt windows. */
export function rankGuided(rec: GuidedRecording): GuidedRanking {
  const scored: Scored[] = [];
  for (const [id, changes] of rec.changes) {
    if (changes.length === 0) continue;
    const before = rec.before?.get(id);
    byteTracks(rec.initial.get(id), changes).forEach((track, byte) => {
      if (track.times.length === 0) return;
      const values = byteValues(before, track, byte);
      const s = byteMatch(id, byte, track, rec, (field) => fieldStepsByItself(values, field));
      if (s) scored.push(s);
    });
  }
  scored.sort((a, b) => rankKey(b) - rankKey(a));
  const top = scored[0];
  if (!top) return { best: null, runnerUp: null };
  const other = scored.find((s) => s.match.id !== top.match.id || !sameTimes(s.flips, top.flips));
  return { best: top.match, runnerUp: other?.match ?? null };
}

/** Values of a match's byte outside its own bits beyond which the byte moves by itself. */
const RESTLESS_VALUES = 8;

/**
 * Whether the rest of the match's byte takes value after value (a reading, a checksum): among the
 * bits of such bytes, on a bus with hundreds of them, some meet two of three prompts by chance.
 */
function restless(rec: GuidedRecording, m: GuidedMatch): boolean {
  const others = new Set<number>();
  const add = (data: readonly number[] | undefined) => others.add((data?.[m.byte] ?? 0) & ~m.mask & 0xff);
  for (const c of rec.before?.get(m.id) ?? []) add(c.data);
  add(rec.initial.get(m.id));
  for (const c of rec.changes.get(m.id) ?? []) add(c.data);
  return others.size >= RESTLESS_VALUES;
}

/**
 * The proposal of a recording, with its calibrated confidence; none below MIN_CONFIDENCE. A match
 * that missed a prompt in a restless byte is none either: the runner-up may take its place.
 */
export function analyseGuided(rec: GuidedRecording): GuidedResult {
  const cycles = rec.windows.length;
  const ranking = rankGuided(rec);
  const chance = (m: GuidedMatch | null) => m !== null && m.cycles < cycles && restless(rec, m);
  const { best, runnerUp } = chance(ranking.best)
    ? { best: chance(ranking.runnerUp) ? null : ranking.runnerUp, runnerUp: null }
    : ranking;
  const confidence = best ? calibrated(best) : 0;
  if (!best || confidence < MIN_CONFIDENCE) return { best: null, runnerUp: null, confidence: 0, cycles };
  return { best, runnerUp, confidence, cycles };
}
