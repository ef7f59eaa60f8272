import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BitFlipTally, CHANGES_KEPT } from "./bit-flips.ts";
import { ButtonFinder } from "./button-finder.ts";
import { unpackRecording } from "./guided-packing.ts";
import { type DataChange, type GuidedFrame, GuidedRecorder, previousData } from "./guided-recorder.ts";

// FIND BUTTON's intake finds each identifier's state by a slot; these models keep it by identifier
// in a Map, as plainly as the rules read, and must see the same over any run of frames.

const sameData = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => ((v ^ (b[i] as number)) & 0xff) === 0);

/** Bit flips per identifier, compared with the identifier's previous data (first: its diff's "from"). */
function modelFlips(frames: readonly GuidedFrame[]) {
  const ids = new Map<number, { last: readonly number[]; flips: number[]; changes: number[] }>();
  frames.forEach((frame, t) => {
    let st = ids.get(frame.id);
    if (!st) {
      st = { last: previousData(frame), flips: new Array(64).fill(0), changes: [] };
      ids.set(frame.id, st);
    }
    let changed = false;
    for (let b = 0; b < Math.min(8, Math.max(st.last.length, frame.data.length)); b++)
      for (let bit = 0; bit < 8; bit++)
        if ((((st.last[b] ?? 0) ^ (frame.data[b] ?? 0)) >> bit) & 1) {
          st.flips[b * 8 + bit] = (st.flips[b * 8 + bit] as number) + 1;
          changed = true;
        }
    if (changed || st.last.length !== frame.data.length) st.last = frame.data;
    if (changed) st.changes = [...st.changes, t].slice(-CHANGES_KEPT);
  });
  return new Map(
    [...ids].map(([id, st]) => [
      id,
      { flips: st.flips, width: Math.min(8, st.last.length), changes: st.changes },
    ]),
  );
}

type Step = { frame: GuidedFrame; dt: number } | { begin: true };

/** The recording a run of frames gives: each identifier's data at the start, its changes, and its last 12 changes of the 20 s before. */
function modelRecording(steps: readonly Step[]) {
  const last = new Map<number, readonly number[]>();
  const history = new Map<number, DataChange[]>();
  let now = 0;
  let rec: {
    startAt: number;
    initial: Map<number, readonly number[]>;
    changes: Map<number, DataChange[]>;
    before: Map<number, DataChange[]>;
  } | null = null;
  for (const step of steps) {
    if ("begin" in step) {
      const before = new Map<number, DataChange[]>();
      for (const [id, list] of history) {
        const recent = list.filter((c) => now - c.t <= 20_000);
        if (recent.length > 0) before.set(id, recent);
      }
      rec = { startAt: now, initial: new Map(last), changes: new Map(), before };
      continue;
    }
    now += step.dt;
    const { id, data } = step.frame;
    let seen = last.get(id);
    if (seen === undefined) {
      seen = previousData(step.frame);
      last.set(id, seen);
      if (rec && !rec.initial.has(id)) rec.initial.set(id, seen);
    }
    if (sameData(seen, data)) continue;
    last.set(id, data);
    history.set(id, [...(history.get(id) ?? []), { t: now, data }].slice(-12));
    if (rec) rec.changes.set(id, [...(rec.changes.get(id) ?? []), { t: now, data }]);
  }
  return rec;
}

// Mostly a few values, so that data often stays the same or moves by a bit or two.
const byte = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(0, 1, 0x80) },
  fc.integer({ min: 0, max: 255 }),
);
const frame: fc.Arbitrary<GuidedFrame> = fc.record({
  // A few identifiers, so that each changes many times; two past 31 bits.
  id: fc.constantFrom(0, 1, 0x7ff, 0x1fffffff, 0x80000001, 0xffffffff),
  data: fc.oneof(
    fc.array(byte, { minLength: 8, maxLength: 8 }),
    fc.array(byte, { maxLength: 12 }),
    // Zeros of another length: the same bytes as far as either goes.
    fc.integer({ min: 0, max: 10 }).map((n) => new Array<number>(n).fill(0)),
  ),
  diff: fc.option(
    fc.array(fc.record({ b: fc.integer({ min: -1, max: 12 }), from: byte }), { maxLength: 3 }),
    {
      nil: undefined,
    },
  ),
});

describe("FIND BUTTON's intake by identifier slot", () => {
  it("counts the same bit flips and change times as a count by identifier", () => {
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 300 }), (frames) => {
        const tally = new BitFlipTally();
        // FIND BUTTON counts them as its recorder finds the data changed.
        let now = 0;
        const finder = new ButtonFinder({ clock: () => now });
        for (const [t, f] of frames.entries()) {
          tally.feed(f, t);
          now = t;
          finder.feed(f);
        }
        for (const [id, expected] of modelFlips(frames)) {
          expect(tally.of(id)).toEqual(expected);
          expect(finder.flips.of(id)).toEqual(expected);
        }
        tally.reset();
        finder.reset();
        expect(frames.some((f) => tally.of(f.id) ?? finder.flips.of(f.id))).toBe(false);
      }),
    );
  });

  it("records the same start data, changes and changes before the start as a record by identifier", async () => {
    const step: fc.Arbitrary<Step> = fc.oneof(
      { weight: 30, arbitrary: fc.record({ frame, dt: fc.integer({ min: 0, max: 3000 }) }) },
      { weight: 1, arbitrary: fc.constant({ begin: true as const }) },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 300 }), async (steps) => {
        let now = 0;
        const recorder = new GuidedRecorder({ clock: () => now });
        let begun = false;
        for (const s of steps) {
          if ("begin" in s) {
            // A recording begun again starts afresh, as the model's does.
            recorder.begin();
            begun = true;
            // Its packing runs between frames, as it does live.
            await Promise.resolve();
          } else {
            now += s.dt;
            recorder.feed(s.frame);
          }
        }
        const expected = modelRecording(steps);
        const packed = recorder.finish();
        expect(packed !== null).toBe(begun);
        if (!packed || !expected) return;
        const got = unpackRecording(packed);
        expect(got.startAt).toBe(expected.startAt);
        expect(got.initial).toEqual(expected.initial);
        expect(got.changes).toEqual(expected.changes);
        expect(got.before).toEqual(expected.before);
      }),
      { numRuns: 200 },
    );
  });
});
