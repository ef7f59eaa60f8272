/** Changes that look like steps of one value: a counter, a drifting reading, a random walk. */
const STEP_SHARE = 0.75;
const CARRY_SHARE = 0.25;
const STEP_MIN_CHANGES = 3;
const STEP_MIN_VALUES = 3;

/**
 * How a change from one value to another steps, counted modulo `top` + 1 (a value of bits n..7
 * wraps from `top` to 0): 0 not by one, 1 by one, 2 by one and carrying into higher bits, 3 by
 * one across the wrap.
 */
function stepOf(from: number, to: number, top = 0xff): 0 | 1 | 2 | 3 {
  const d = (to - from) & top;
  if (d !== 1 && d !== top) return 0;
  if ((from === top && to === 0) || (from === 0 && to === top)) return 3;
  const x = (from ^ to) & top;
  return x & (x - 1) ? 2 : 1;
}

/**
 * Whether a run of byte values, read from bit `low` up, moves in steps of one (up or down, a wrap
 * allowed now and then) carrying into higher bits as it goes: a counter or a drifting reading,
 * moving by itself whatever the hand does. It takes three values or more, or two one apart across
 * a carry (0xC3, 0xC4) again and again, which no button does. A button moves between its resting
 * and pressed values; a lamp blinking beside it steps by one too, but never carries.
 */
function valuesStep(values: ArrayLike<number>, low = 0): boolean {
  let changes = 0;
  let unit = 0;
  let carries = 0;
  let wraps = 0;
  const seen = new Set<number>();
  let prev = -1;
  const top = 0xff >> low;
  for (let i = 0; i < values.length; i++) {
    const v = ((values[i] as number) & 0xff) >> low;
    seen.add(v);
    if (i > 0 && v !== prev) {
      changes++;
      const s = stepOf(prev, v, top);
      if (s > 0) unit++;
      if (s >= 2) carries++;
      if (s === 3) wraps++;
    }
    prev = v;
  }
  if (changes < STEP_MIN_CHANGES) return false;
  // Two values: a field at rest and pressed may lie across the wrap (000 and 111), never a carry.
  if (seen.size === 2) return carries === changes && wraps === 0;
  return (
    seen.size >= STEP_MIN_VALUES &&
    unit >= STEP_SHARE * changes &&
    carries > 0 &&
    carries >= CARRY_SHARE * unit
  );
}

/**
 * Whether most changes of a run of byte values that move bits of `field` are steps of one of the
 * value read from bit `low` up.
 */
function fieldMovesWithSteps(values: ArrayLike<number>, low: number, field: number): boolean {
  const top = 0xff >> low;
  let moves = 0;
  let steps = 0;
  for (let i = 1; i < values.length; i++) {
    const prev = (values[i - 1] as number) & 0xff;
    const v = (values[i] as number) & 0xff;
    if (((prev ^ v) & field) === 0) continue;
    moves++;
    if (stepOf(prev >> low, v >> low, top) > 0) steps++;
  }
  return moves > 0 && steps >= STEP_SHARE * moves;
}

/**
 * Whether the bits of `field` in a run of byte values are part of a value that steps by itself:
 * the value read from some bit at or below the field's lowest (see `valuesStep`) steps, and the
 * field moves with its steps. A bit that turns over as a drifting reading below it counts is that
 * reading; a button above a rolling counter's bits changes by more than one of it.
 */
export function fieldStepsByItself(values: ArrayLike<number>, field: number): boolean {
  const f = field & 0xff;
  if (f === 0) return false;
  const lowest = 31 - Math.clz32(f & -f);
  for (let low = 0; low <= lowest; low++)
    if (valuesStep(values, low) && fieldMovesWithSteps(values, low, f)) return true;
  return fieldCountsOn(values, lowest, 31 - Math.clz32(f));
}

const COUNT_MIN_CHANGES = 4;
const COUNT_MIN_VALUES = 4;
const COUNT_JUMP_SHARE = 0.1;

/**
 * Whether the bits from `lowest` to `highest` lie in a value of bits low..high that only ever moves
 * on, in one direction, by a few steps at a time: a rolling counter in a nibble, which wraps within
 * it (its top bit turns over every eight steps, as slowly as a button at 4 Hz), whether every
 * value arrives or the link drops some of its frames. A button's value comes back to rest, which
 * is as far the other way; several buttons of one value return too.
 */
function fieldCountsOn(values: ArrayLike<number>, lowest: number, highest: number): boolean {
  for (let low = 0; low <= lowest; low++)
    for (let high = Math.max(highest, low + 2); high < 8; high++)
      if (countsOn(values, low, high)) return true;
  return false;
}

function countsOn(values: ArrayLike<number>, low: number, high: number): boolean {
  const range = 1 << (high - low + 1);
  const read = (i: number) => (((values[i] as number) & 0xff) >> low) & (range - 1);
  const seen = new Set<number>([read(0)]);
  let up = 0;
  let down = 0;
  let jumps = 0;
  for (let i = 1; i < values.length; i++) {
    const d = (read(i) - read(i - 1) + range) % range;
    if (d === 0) continue;
    seen.add(read(i));
    // Moving on by less than half the range, one way or the other; a few steps at a time, or
    // (now and then, when the link dropped a longer run of frames) more.
    const on = Math.min(d, range - d);
    if (on === range / 2) return false;
    if (d < range / 2) up++;
    else down++;
    if (up > 0 && down > 0) return false;
    if (on > range / 4) jumps++;
  }
  const changes = up + down;
  return changes >= COUNT_MIN_CHANGES && jumps <= COUNT_JUMP_SHARE * changes && seen.size >= COUNT_MIN_VALUES;
}

/** Values kept per byte: enough to tell steps from presses, few enough to cost nothing. */
const KEPT = 16;

/**
 * The latest values of bytes 0..7 of many identifiers, by slot: a ring of 16 per byte in one
 * Uint8Array, and how many each byte took so far.
 */
export class ByteHistory {
  private _values = new Uint8Array(8 * KEPT * 256);
  private _counts = new Uint32Array(8 * 256);

  /** Counts one change of byte `b` (0..7) of the identifier in `slot`. */
  count(slot: number, b: number, from: number, to: number): void {
    const at = slot * 8 + b;
    if (at >= this._counts.length) this._grow(at + 1);
    let n = this._counts[at] as number;
    if (n === 0) this._values[at * KEPT] = from & 0xff;
    n = n === 0 ? 1 : n;
    this._values[at * KEPT + (n % KEPT)] = to & 0xff;
    this._counts[at] = n + 1;
  }

  /** Whether bits `field` of byte `b` of the identifier in `slot` stepped by themselves lately. */
  steps(slot: number, b: number, field: number): boolean {
    const at = slot * 8 + b;
    if (b < 0 || b >= 8 || at >= this._counts.length) return false;
    const n = this._counts[at] as number;
    if (n === 0) return false;
    const kept = Math.min(n, KEPT);
    const ring = this._values.subarray(at * KEPT, at * KEPT + KEPT);
    const values: number[] = [];
    for (let i = n - kept; i < n; i++) values.push(ring[i % KEPT] as number);
    return fieldStepsByItself(values, field);
  }

  private _grow(need: number): void {
    const size = Math.max(this._counts.length * 2, need);
    const counts = new Uint32Array(size);
    counts.set(this._counts);
    const values = new Uint8Array(size * KEPT);
    values.set(this._values);
    this._counts = counts;
    this._values = values;
  }
}
