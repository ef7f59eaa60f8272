/** Changes that look like steps of one value: a counter, a drifting reading, a random walk. */
const STEP_SHARE = 0.75;
const CARRY_SHARE = 0.25;
const STEP_MIN_CHANGES = 3;
const STEP_MIN_VALUES = 3;

/** A byte's changes, counted. */
interface StepCounts {
  readonly changes: number;
  /** Changes by +1 or −1 (mod 256). */
  readonly unit: number;
  /** Unit changes that flipped more than one bit (a carry into higher bits). */
  readonly carries: number;
  /** How many values the byte took, or a lower bound of it. */
  readonly values: number;
}

/**
 * Whether a byte moves in steps of one (±1, a wrap allowed now and then) over at least three
 * values, carrying into higher bits as it goes: a counter or a drifting reading, moving by itself
 * whatever the hand does. A button's byte moves between its resting and pressed values; a lamp
 * blinking in bit 0 beside it steps by one too, but never carries.
 */
function looksLikeSteps(c: StepCounts): boolean {
  return (
    c.changes >= STEP_MIN_CHANGES &&
    c.values >= STEP_MIN_VALUES &&
    c.unit >= STEP_SHARE * c.changes &&
    c.carries > 0 &&
    c.carries >= CARRY_SHARE * c.unit
  );
}

/** Whether a change from one byte value to another is a step of one, and whether it carried. */
function stepOf(from: number, to: number): 0 | 1 | 2 {
  const d = (to - from) & 0xff;
  if (d !== 1 && d !== 0xff) return 0;
  const x = (from ^ to) & 0xff;
  return x & (x - 1) ? 2 : 1;
}

/** Whether a run of byte values moves in steps of one by itself (see `looksLikeSteps`). */
export function valuesStep(values: readonly number[]): boolean {
  let changes = 0;
  let unit = 0;
  let carries = 0;
  const seen = new Set<number>();
  for (let i = 0; i < values.length; i++) {
    const v = (values[i] as number) & 0xff;
    seen.add(v);
    if (i === 0) continue;
    const prev = (values[i - 1] as number) & 0xff;
    if (v === prev) continue;
    changes++;
    const s = stepOf(prev, v);
    if (s > 0) unit++;
    if (s === 2) carries++;
  }
  return looksLikeSteps({ changes, unit, carries, values: seen.size });
}

const FIELDS = 5;
const CHANGES = 0;
const UNIT = 1;
const CARRIES = 2;
const LOW = 3;
const HIGH = 4;

/**
 * The step counts of bytes 0..7 of many identifiers, by slot, in one Int32Array: changes, unit
 * steps, carries and the lowest and highest value seen (their distance is a lower bound of the
 * values taken, as steps of one pass every value between).
 */
export class ByteSteps {
  private _counts = new Int32Array(FIELDS * 8 * 256);

  /** Counts one change of byte `b` (0..7) of the identifier in `slot`. */
  count(slot: number, b: number, from: number, to: number): void {
    const o = (slot * 8 + b) * FIELDS;
    if (o + FIELDS > this._counts.length) this._grow(o + FIELDS);
    const c = this._counts;
    const f = from & 0xff;
    const t = to & 0xff;
    if ((c[o + CHANGES] as number) === 0) {
      c[o + LOW] = Math.min(f, t);
      c[o + HIGH] = Math.max(f, t);
    } else {
      if (t < (c[o + LOW] as number)) c[o + LOW] = t;
      if (t > (c[o + HIGH] as number)) c[o + HIGH] = t;
    }
    c[o + CHANGES] = (c[o + CHANGES] as number) + 1;
    const s = stepOf(f, t);
    if (s > 0) c[o + UNIT] = (c[o + UNIT] as number) + 1;
    if (s === 2) c[o + CARRIES] = (c[o + CARRIES] as number) + 1;
  }

  /** Whether byte `b` of the identifier in `slot` steps by itself so far. */
  steps(slot: number, b: number): boolean {
    const o = (slot * 8 + b) * FIELDS;
    if (b < 0 || b >= 8 || o + FIELDS > this._counts.length) return false;
    const c = this._counts;
    return looksLikeSteps({
      changes: c[o + CHANGES] as number,
      unit: c[o + UNIT] as number,
      carries: c[o + CARRIES] as number,
      values: (c[o + HIGH] as number) - (c[o + LOW] as number) + 1,
    });
  }

  private _grow(need: number): void {
    const grown = new Int32Array(Math.max(this._counts.length * 2, need));
    grown.set(this._counts);
    this._counts = grown;
  }
}
