/*
 * Drives a `CanAnalyzer` frame by frame on a clock that moves only when a test moves it, then
 * checks what its queries answer: last data, byte change times, rates, noisy identifiers,
 * candidates and their ranking. The earlier groups pin down thresholds and scores with small
 * sequences worked out by hand. The last group feeds random sequences and compares the answers
 * with a plain recount kept beside the analyzer. Candidate counts follow from a frame's diff
 * entries alone, so the data of a test frame need not agree with its diff.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type SniffDiff, SniffFrame } from "../models/device-status.ts";
import { type AnalyzerFrame, ButtonCandidate, CanAnalyzer, type ChangeEntry } from "./can-analysis.ts";

/** An analyzer on a hand-driven clock. */
function setup(start = 1_000_000) {
  // The time sits in an object so that the analyzer's closure and the test share it: assigning
  // `clock.t` changes what the next feed reads, which a returned plain number could not do.
  const clock = { t: start };
  const analyzer = new CanAnalyzer({ clock: () => clock.t });
  return { analyzer, clock };
}

const sniff = (id: number, diff: SniffDiff[], data: number[] = [0, 0, 0, 0, 0, 0, 0, 0]) =>
  SniffFrame.make({ id, data, tag: "NEW", diff });

/**
 * Takes loose change entries as they are, so a test can name a bit itself, set it to null or leave
 * fields out.
 */
const raw = (id: number, diff: ChangeEntry[]): AnalyzerFrame => ({ id, data: [0], diff });

/** Feeds `n` frames that flip bit 0 of byte 0 on and off, the first one rising. */
function toggleBit0(analyzer: CanAnalyzer, id: number, n: number): void {
  // Gives n changes with n / 2 presses rounded up, so 13 frames give 7. A second call starts with
  // a rising edge again, even after an odd count; that still counts as a press, since presses are
  // judged from the entry's own `from` and `to`.
  for (let i = 0; i < n; i++) {
    const rising = i % 2 === 0;
    analyzer.feed(sniff(id, [{ b: 0, from: rising ? 0 : 1, to: rising ? 1 : 0 }]));
  }
}

describe("CanAnalyzer.feed", () => {
  it("keeps a copy of the data of a frame without changes but counts nothing else", () => {
    const { analyzer } = setup();
    const data = [1, 2, 3];
    analyzer.feed({ id: 0x300, data, diff: [] });
    // Changes the array that was fed, and the next line the array that was handed out. The data
    // must still read 1, 2, 3 afterwards, so the analyzer has to copy both on the way in and on
    // the way out.
    data[0] = 99;
    analyzer.lastData(0x300)?.fill(7);

    expect(analyzer.lastData(0x300)).toEqual([1, 2, 3]);
    expect(analyzer.seenIds()).toEqual([0x300]);
    expect(analyzer.changeRate(0x300)).toBe(0);
    // Undefined here means that the identifier never had a change entry. Once it has one, the
    // answer is eight times, even if they are all 0.
    expect(analyzer.byteChangeTimes(0x300)).toBeUndefined();
    expect(analyzer.ranked()).toEqual([]);
    expect(analyzer.lastData(0x301)).toBeUndefined();
  });

  it("replaces the last data on every frame, whatever its length", () => {
    const { analyzer } = setup();
    analyzer.feed(sniff(0x10, [], [1, 2]));
    analyzer.feed(sniff(0x10, [], [3, 4]));
    expect(analyzer.lastData(0x10)).toEqual([3, 4]);
    analyzer.feed(sniff(0x10, [], [5, 6, 7]));
    expect(analyzer.lastData(0x10)).toEqual([5, 6, 7]);
  });

  it("scores a press and release on 0x1F6 byte 2 as a 77-point button under key 502:2:0", () => {
    const { analyzer } = setup();
    analyzer.feed(sniff(0x1f6, [{ b: 2, from: 0x00, to: 0x01 }]));
    // This view is taken after the press and read again after the release without a second query.
    // It shows 2 changes then, because a candidate reads its counts from the cells each time.
    const [c] = analyzer.ranked();
    expect(c).toBeDefined();
    expect([c?.key, c?.changes, c?.singleBitChanges, c?.presses]).toEqual(["502:2:0", 1, 1, 1]);

    analyzer.feed(sniff(0x1f6, [{ b: 2, from: 0x01, to: 0x00 }]));
    expect([...analyzer.candidates().keys()]).toEqual(["502:2:0"]);
    expect(c).toMatchObject({ id: 0x1f6, byte: 2, bit: 0, changes: 2, singleBitChanges: 2, presses: 1 });
    // Both changes are single-bit (55), the bit is named (10), one of them is a press (4) and
    // there are at most 12 changes (8): 77.
    expect(c?.score).toBe(77);
    expect([c?.kind, c?.kindLabel]).toEqual(["button", "BUTTON"]);
  });

  // A bit left undefined is derived from the flip: 0x80 to 0x00 gives bit 7. An explicit null
  // gives -1 even when one bit flipped, and such a candidate can be at best a toggle, since a
  // button needs a named bit. The falling edge has its bit but no press, so it stays a toggle too.
  it.each<[string, ChangeEntry, string, string]>([
    ["eight flipped bits", { b: 1, from: 0x0f, to: 0xf0 }, "256:1:-1", "MULTI-BIT"],
    ["a named bit on a multi-bit change", { b: 1, from: 0x00, to: 0x0c, bit: 3 }, "256:1:3", "MULTI-BIT"],
    ["a bit field left empty", { b: 1, from: 0x00, to: 0x01, bit: null }, "256:1:-1", "TOGGLE"],
    ["a falling edge only", { b: 1, from: 0x80, to: 0x00 }, "256:1:7", "TOGGLE"],
    ["no change at all", { b: 1, from: 0x42, to: 0x42 }, "256:1:-1", "MULTI-BIT"],
    ["missing fields", {}, "256:0:-1", "MULTI-BIT"],
  ])("keys and classifies %s", (_label, entry, key, label) => {
    const { analyzer } = setup();
    // The same entry twice in one frame counts twice, so each case has a single-bit share of
    // exactly 0 or 1, well away from the 0.4 and 0.8 borders.
    analyzer.feed(raw(0x100, [entry, entry]));
    const c = analyzer.candidates().get(key);
    expect(c?.changes).toBe(2);
    expect(c?.kindLabel).toBe(label);
  });

  it("counts a rising edge of a named bit as a press", () => {
    const { analyzer } = setup();
    // 0x0c flips bits 2 and 3, so this is no single-bit change, yet bit 3 goes from 0 to 1.
    // Presses and single-bit changes are counted independently.
    analyzer.feed(raw(0x100, [{ b: 0, from: 0x00, to: 0x0c, bit: 3 }]));
    expect(analyzer.candidates().get("256:0:3")?.presses).toBe(1);
  });

  it("stamps the byte times of bytes 0..7 only; later bytes still make candidates", () => {
    const { analyzer, clock } = setup(5_000);
    analyzer.feed(sniff(0x55, [{ b: 8, from: 0, to: 1 }]));
    // The change makes the identifier's eight times exist, but byte 8 has no place among them, so
    // they all stay 0.
    expect(analyzer.byteChangeTimes(0x55)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(analyzer.candidates().get("85:8:0")?.changes).toBe(1);

    // The fraction is there to show that times are stamped in whole milliseconds, cut off and not
    // rounded: 5250.9 becomes 5250.
    clock.t = 5_250.9;
    analyzer.feed(
      sniff(0x55, [
        { b: 7, from: 0, to: 2 },
        { b: 0, from: 4, to: 0 },
        { b: 12, from: 1, to: 0 },
      ]),
    );
    expect(analyzer.byteChangeTimes(0x55)).toEqual([5_250, 0, 0, 0, 0, 0, 0, 5_250]);
    // Candidates come in the order in which they first counted a change, not sorted by byte or
    // bit.
    expect([...analyzer.candidates().keys()]).toEqual(["85:8:0", "85:7:1", "85:0:2", "85:12:0"]);
  });
});

describe("change rate and noisy identifiers", () => {
  it.each([
    [11, 5.5, false],
    [12, 6.0, true],
  ])("%i changing frames within 2 s give %f chg/s (noisy: %s)", (frames, rate, noisy) => {
    // The rate is the number of changing frames in the 2 s window divided by 2, so 11 give 5.5 and
    // 12 give 6, the lowest rate that counts as noisy.
    const { analyzer, clock } = setup();
    for (let i = 0; i < frames; i++) {
      analyzer.feed(sniff(0x2a0, [{ b: 0, from: i & 0xff, to: (i + 1) & 0xff }]));
      // Moving the clock after the feed puts the first frame at the start and the last one a step
      // short of 2 s (about 1833 ms for 12 frames), so all of them are still inside the window.
      clock.t += 2000 / frames;
    }
    expect(analyzer.changeRate(0x2a0)).toBe(rate);
    expect(analyzer.isNoisy(0x2a0)).toBe(noisy);
  });

  it("trims only changes older than 2 s, and only when the identifier changes again", () => {
    const { analyzer, clock } = setup(0);
    const change = () => analyzer.feed(sniff(0x7, [{ b: 0, from: 0, to: 1 }]));
    for (let i = 0; i < 12; i++) change();
    analyzer.feed(sniff(0x7, []));
    clock.t = 60_000;
    // The 12 changes are a minute old by now, but neither the frame without changes nor the query
    // itself trims them: 12 / 2 is still 6.
    expect(analyzer.changeRate(0x7)).toBe(6);

    clock.t = 62_000;
    change();
    expect(analyzer.changeRate(0x7)).toBe(0.5);
    // The change at 62000 is exactly 2000 ms old here and still counts, giving 2 / 2. One
    // millisecond later it drops out while the new change comes in, so the rate stays at 1.
    clock.t = 64_000;
    change();
    expect(analyzer.changeRate(0x7)).toBe(1);
    clock.t = 64_001;
    change();
    expect(analyzer.changeRate(0x7)).toBe(1);
  });

  it("keeps the window right through a long burst", () => {
    const { analyzer, clock } = setup(0);
    // The changes run from 0 to 1950 ms, all within one window: 40 / 2 = 20. The change at 3000
    // keeps those from 1000 ms on, which are 20, and adds itself: 21 / 2 = 10.5.
    for (let i = 0; i < 40; i++) {
      clock.t = i * 50;
      analyzer.feed(sniff(0x9, [{ b: 1, from: 0, to: 2 }]));
    }
    expect(analyzer.changeRate(0x9)).toBe(20);
    clock.t = 3000;
    analyzer.feed(sniff(0x9, [{ b: 1, from: 2, to: 0 }]));
    expect(analyzer.changeRate(0x9)).toBe(10.5);
  });

  it("lists noisy identifiers in the order they first changed", () => {
    const { analyzer } = setup();
    analyzer.feed(sniff(0x400, [{ b: 0, from: 0, to: 1 }]));
    analyzer.feed(sniff(0x100, [{ b: 0, from: 0, to: 1 }]));
    analyzer.feed(sniff(0x050, [{ b: 0, from: 0, to: 1 }]));
    // Together with the first change this makes 12 for both, hence 6 per second, while 0x100 stays
    // at 0.5. In each round 0x050 is fed first and so turns noisy first, yet 0x400 must lead the
    // list because it changed first.
    for (let i = 0; i < 11; i++) {
      for (const id of [0x050, 0x400]) analyzer.feed(sniff(id, [{ b: 0, from: 0, to: 1 }]));
    }
    expect(analyzer.noisyIds()).toEqual([0x400, 0x050]);
    expect(analyzer.seenIds()).toEqual([0x050, 0x100, 0x400]);
  });

  it("empties every table on reset", () => {
    const { analyzer } = setup();
    // Twelve changes at one instant also make the identifier noisy, so all the tables have
    // something to lose.
    toggleBit0(analyzer, 0x123, 12);
    analyzer.reset();
    expect([analyzer.seenIds(), analyzer.noisyIds(), analyzer.ranked()]).toEqual([[], [], []]);
    expect([analyzer.lastData(0x123), analyzer.byteChangeTimes(0x123)]).toEqual([undefined, undefined]);
    expect(analyzer.changeRate(0x123)).toBe(0);
    expect(analyzer.candidates().size).toBe(0);

    // A single change must now read as 1; counts left over from before the reset would give 13.
    toggleBit0(analyzer, 0x123, 1);
    expect(analyzer.ranked().map((c) => [c.key, c.changes])).toEqual([["291:0:0", 1]]);
  });
});

describe("ButtonCandidate score and kind", () => {
  // Toggling bit 0: every change is single-bit, half of them (rounded up) are presses.
  it.each([
    [1, 77, "BUTTON"],
    [12, 97, "BUTTON"],
    [13, 89, "BUTTON"],
    [30, 89, "BUTTON"],
    [31, 87.5, "BUTTON"],
    [40, 74, "BUTTON"],
    [41, 72.5, "COUNTER/NOISE"],
    [95, 0, "COUNTER/NOISE"],
  ])("after %i toggles scores %f as %s", (n, score, label) => {
    const { analyzer } = setup();
    // Twelve toggles have 6 presses: 55 + 10 + 24 + 8 = 97. The 13th loses the 8, and its 7th
    // press adds nothing as presses stop paying at 6, so it scores 89. Each change past 30 takes
    // 1.5: 40 give 74, and 95 would give -8.5, which is held at 0. The kind turns to counter past
    // 40 changes, whatever the score.
    toggleBit0(analyzer, 0x1f6, n);
    const c = analyzer.candidates().get("502:0:0");
    expect(c?.score).toBe(score);
    expect(c?.kindLabel).toBe(label);
  });

  it("makes a mixed named bit a toggle between 40 % and 80 % single-bit", () => {
    const { analyzer } = setup();
    // Two of the three changes are single-bit, a share of 0.67: too low for a button despite the
    // two presses, too high for multi-bit. Naming bit 0 on the last entry keeps it in the same
    // candidate, since its flip of two bits would otherwise go under bit -1.
    analyzer.feed(
      raw(0x10, [
        { b: 0, from: 0, to: 1, bit: 0 },
        { b: 0, from: 1, to: 0, bit: 0 },
        { b: 0, from: 0, to: 3, bit: 0 },
      ]),
    );
    const c = analyzer.candidates().get("16:0:0");
    expect(c?.kind).toBe("toggle");
    expect(c?.score).toBeCloseTo((55 * 2) / 3 + 10 + 8 + 8);
  });

  it("gives a candidate without changes score 0 and the unknown label", () => {
    // Made without an analyzer, it allocates a cell of its own with all counts 0. Score and kind
    // must answer before they divide by the number of changes.
    const c = new ButtonCandidate(0x1, 0, 0);
    expect([c.score, c.kind, c.kindLabel]).toEqual([0, "unknown", "—"]);
  });
});

describe("CanAnalyzer.ranked", () => {
  it("returns the 12 best candidates, best first", () => {
    const { analyzer } = setup();
    // Identifier i toggles bit 0 on i frames: scores spread from 97 down to 0.
    for (let id = 1; id <= 40; id++) toggleBit0(analyzer, id * 3, id * 3);
    // Only scores are compared, since ties leave open which candidate comes first: the six
    // identifiers with 15 to 30 toggles all score 89. The twelfth best is the one with 36 toggles,
    // at 80.
    const all = [...analyzer.candidates().values()].map((c) => c.score).sort((a, b) => b - a);
    const ranked = analyzer.ranked();
    expect(ranked).toHaveLength(12);
    expect(ranked.map((c) => c.score)).toEqual(all.slice(0, 12));
  });

  it("still the 12 best when thousands of candidates changed since the last call", () => {
    const { analyzer } = setup();
    // Asking once while empty makes everything fed below a change since the last call, to be taken
    // in by the one query at the end.
    analyzer.ranked();
    for (let id = 1; id <= 3000; id++) toggleBit0(analyzer, id, 1 + (id % 23));
    for (let id = 1; id <= 3000; id += 7) toggleBit0(analyzer, id, 5);
    const all = [...analyzer.candidates().values()].map((c) => c.score).sort((a, b) => b - a);
    expect(analyzer.ranked().map((c) => c.score)).toEqual(all.slice(0, 12));
  });

  it("drops a leader that sinks below twelve others", () => {
    const { analyzer } = setup();
    for (let id = 0x10; id < 0x1c; id++) toggleBit0(analyzer, id, 1);
    toggleBit0(analyzer, 0x1, 11);
    expect(analyzer.ranked()[0]).toMatchObject({ id: 0x1, score: 97 });
    // With 51 changes it scores 89 - 31.5 = 57.5, below the twelve at 77, and must leave the list
    // altogether and not just move down.
    toggleBit0(analyzer, 0x1, 40);
    const ranked = analyzer.ranked().map((c) => [c.id, c.score]);
    // All twelve are tied at 77, so they are sorted by identifier before comparing.
    expect(ranked.sort((a, b) => (a[0] as number) - (b[0] as number))).toEqual(
      Array.from({ length: 12 }, (_, i) => [0x10 + i, 77]),
    );
  });

  it("returns fewer when fewer exist", () => {
    const { analyzer } = setup();
    // 50 toggles score 59 and 2 score 77. A candidate classed as a counter is still ranked, only
    // lower.
    toggleBit0(analyzer, 0x1, 50);
    toggleBit0(analyzer, 0x2, 2);
    expect(analyzer.ranked().map((c) => c.id)).toEqual([0x2, 0x1]);
  });
});

describe("the kept views against a full recount", () => {
  // Scores rise and fall as counts grow (a rising edge adds, more than 30 changes subtract), and the
  // ranking, id list and noisy list are kept as frames arrive: after any sequence of frames, and
  // with queries in between, they must equal what sorting everything from scratch gives.
  const entry = fc.record({
    b: fc.constantFrom(0, 1, 9),
    from: fc.integer({ min: 0, max: 255 }),
    flip: fc.oneof(fc.constantFrom(1, 2, 128), fc.integer({ min: 0, max: 255 })),
  });
  // The ranges overlap at the low end, so a few identifiers come up very often and gather many
  // changes while others stay rare. An empty diff gives a frame that is seen but changes nothing.
  const step = fc.record({
    id: fc.oneof(
      fc.integer({ min: 0, max: 3 }),
      fc.integer({ min: 0, max: 15 }),
      fc.integer({ min: 0, max: 60 }),
    ),
    diff: fc.array(entry, { maxLength: 3 }),
    dt: fc.integer({ min: 0, max: 400 }),
    query: fc.boolean(),
  });
  // Runs of fast steps make identifiers noisy, slow ones calm them again.
  const steps = fc
    .array(
      fc.record({
        pace: fc.constantFrom(5, 50, 400),
        steps: fc.array(step, { minLength: 20, maxLength: 200 }),
      }),
      {
        minLength: 2,
        maxLength: 12,
      },
    )
    .map((runs) => runs.flatMap(({ pace, steps }) => steps.map((s) => ({ ...s, dt: s.dt % (pace + 1) }))));

  it("ranked, seenIds and noisyIds match a recount after any frames", () => {
    fc.assert(
      fc.property(steps, (steps) => {
        const { analyzer, clock } = setup();
        const firstChange: number[] = [];
        for (const s of steps) {
          clock.t += s.dt;
          // A flip of 0 leaves `to` equal to `from`; such an entry still counts as a change, only
          // not as a single-bit one.
          const diff = s.diff.map((e) => ({ b: e.b, from: e.from, to: e.from ^ e.flip }));
          analyzer.feed({ id: s.id, data: [0], diff });
          if (diff.length > 0 && !firstChange.includes(s.id)) firstChange.push(s.id);
          // The answers are thrown away: asking midway matters because later frames then have to
          // update views that have already been brought up to date.
          if (s.query) {
            analyzer.ranked();
            analyzer.noisyIds();
          }
        }
        const scores = [...analyzer.candidates().values()]
          .filter((c) => c.changes > 0)
          .map((c) => c.score)
          .sort((a, b) => b - a);
        expect(analyzer.ranked().map((c) => c.score)).toEqual(scores.slice(0, 12));
        const ids = [...new Set(steps.map((s) => s.id))].sort((a, b) => a - b);
        expect(analyzer.seenIds()).toEqual(ids);
        // Who is noisy is taken from the analyzer's own `isNoisy`; what this checks is that the
        // kept list agrees with it and holds the order of first change.
        expect(analyzer.noisyIds()).toEqual(firstChange.filter((id) => analyzer.isNoisy(id)));
      }),
      { numRuns: 60 },
    );
  });

  // The ranking keeps every candidate's place in one typed array ordered by score bucket, moving a
  // candidate one bucket border at a time as its score rises or falls: over thousands of candidates
  // (more than it settles at once, enough to grow its array), rarer ones among them, with queries in
  // between, its 12 must be the 12 best of a plain recount, each with its own score.
  it("ranked matches a full sort of a plain recount over thousands of candidates", () => {
    // Bit 9 lies outside a byte, so it never rises and yields no press, yet as a named bit it
    // still earns its 10 points. An explicit -1 stays -1 even when a single bit flips.
    const change = fc.record({
      id: fc.integer({ min: 0, max: 80 }),
      b: fc.oneof(fc.integer({ min: 0, max: 7 }), fc.constantFrom(8, 12)),
      from: fc.integer({ min: 0, max: 255 }),
      flip: fc.oneof(fc.constantFrom(1, 4, 64, 128), fc.integer({ min: 1, max: 255 })),
      bit: fc.option(fc.constantFrom(-1, 0, 3, 9), { nil: undefined, freq: 8 }),
      // Runs of the same change: scores climb with rising edges and sink past 30 changes.
      times: fc.constantFrom(1, 1, 2, 40),
      query: fc.integer({ min: 0, max: 20 }),
    });
    // The scoring rules are written out a second time, so that a wrong score in the analyzer shows
    // up as a difference. There is no guard for 0 changes, as an entry in `counts` has at least
    // one.
    const score = ([changes, single, presses, bit]: number[]) => {
      let s = (55 * (single as number)) / (changes as number) + ((bit as number) >= 0 ? 10 : 0);
      s += 4 * Math.min(presses as number, 6);
      if ((changes as number) > 30) s -= 1.5 * ((changes as number) - 30);
      else if ((changes as number) <= 12) s += 8;
      return Math.min(Math.max(s, 0), 100);
    };
    // Equal score lists alone would not notice a tied candidate listed twice or a score shown
    // under the wrong key, hence the checks by key. A key unknown to the recount falls back to
    // zeros, whose score is 0 / 0, NaN, and fails the comparison.
    const expectBest = (analyzer: CanAnalyzer, counts: Map<string, number[]>) => {
      const best = [...counts.values()].map(score).sort((a, b) => b - a);
      const ranked = analyzer.ranked();
      expect(ranked.map((c) => c.score)).toEqual(best.slice(0, 12));
      expect(ranked.map((c) => score(counts.get(c.key) ?? [0, 0, 0, 0]))).toEqual(best.slice(0, 12));
      expect(new Set(ranked.map((c) => c.key)).size).toBe(ranked.length);
    };
    fc.assert(
      fc.property(fc.array(change, { minLength: 2000, maxLength: 3000 }), (changes) => {
        const { analyzer } = setup();
        const counts = new Map<string, number[]>();
        for (const c of changes) {
          for (let k = 0; k < c.times; k++) {
            // Every second repeat undoes the one before: from 0 with flip 4 the byte goes 0 to 4,
            // then 4 to 0, so 40 repeats give bit 2 20 rising edges.
            const from = k % 2 === 0 ? c.from : c.from ^ c.flip;
            const to = from ^ c.flip;
            analyzer.feed(raw(c.id, [{ b: c.b, from, to, bit: c.bit }]));
            // Clearing the lowest set bit leaves 0 only for a power of two; 0 itself would pass as
            // well, but flips start at 1 here. For such a flip, log2 is the bit's number: 64 gives
            // 6.
            const single = (c.flip & (c.flip - 1)) === 0;
            const bit = c.bit ?? (single ? Math.log2(c.flip) : -1);
            const key = `${c.id}:${c.b}:${bit}`;
            const n = counts.get(key) ?? [0, 0, 0, bit];
            counts.set(key, n);
            (n[0] as number)++;
            if (single) (n[1] as number)++;
            if (bit >= 0 && ((from >>> bit) & 1) === 0 && ((to >>> bit) & 1) === 1) (n[2] as number)++;
          }
          if (c.query === 0) expectBest(analyzer, counts);
        }
        expectBest(analyzer, counts);
      }),
      { numRuns: 40 },
    );
  });

  // The analyzer keeps its counts in typed arrays by identifier slot and candidate cell: they must
  // say what counting every change entry into plain objects says, for any identifiers (extended
  // ones, enough to grow its tables, and numbers no bus sends), any bytes and named bits.
  it("candidates, last data, byte times and rates match a recount", () => {
    // 0xffffffff and -1 have the same low 32 bits, and 2.5 and 2 ** 40 do not survive a conversion
    // to 32 bits, so identifiers must be told apart by their full number value.
    const id = fc.oneof(
      fc.integer({ min: 0, max: 40 }),
      fc.integer({ min: 0, max: 0x1fffffff }),
      fc.constantFrom(0xffffffff, -1, 2.5, 2 ** 40),
    );
    const change = fc.record({
      b: fc.oneof(fc.integer({ min: 0, max: 7 }), fc.constantFrom(9, 64, -2)),
      from: fc.integer({ min: 0, max: 255 }),
      to: fc.integer({ min: 0, max: 255 }),
      bit: fc.option(fc.oneof(fc.integer({ min: -1, max: 7 }), fc.constantFrom(8, 31, 40)), {
        nil: undefined,
      }),
    });
    const step = fc.record({
      id,
      data: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 12 }),
      diff: fc.array(change, { maxLength: 4 }),
      dt: fc.integer({ min: 0, max: 300 }),
    });
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 1500 }), (steps) => {
        const { analyzer, clock } = setup();
        const counts = new Map<string, [number, number, number]>();
        const last = new Map<number, { data: number[]; times?: number[]; changes: number[] }>();
        for (const s of steps) {
          clock.t += s.dt;
          analyzer.feed({ id: s.id, data: s.data, diff: s.diff });
          const seen = last.get(s.id) ?? { changes: [], data: [] };
          last.set(s.id, seen);
          seen.data = s.data.slice();
          // A frame without changes replaces the last data only; it must add no rate, times or
          // candidates.
          if (s.diff.length === 0) continue;
          seen.changes.push(clock.t);
          seen.times ??= [0, 0, 0, 0, 0, 0, 0, 0];
          for (const e of s.diff) {
            // Here `from` and `to` can be equal, and 0 & -1 is 0, so without the check for 0 an
            // entry that flips nothing would pass as single-bit.
            const x = e.from ^ e.to;
            const single = x !== 0 && (x & (x - 1)) === 0;
            const bit = e.bit ?? (single ? Math.log2(x) : -1);
            if (e.b >= 0 && e.b < 8) seen.times[e.b] = clock.t;
            const key = `${s.id}:${e.b}:${bit}`;
            const c = counts.get(key) ?? [0, 0, 0];
            counts.set(key, c);
            c[0]++;
            if (single) c[1]++;
            // Shift counts wrap at 32, so bit 40 would read bit 8; the limit of 31 keeps such bits
            // from counting presses.
            if (bit >= 0 && bit < 31 && ((e.from >>> bit) & 1) === 0 && ((e.to >>> bit) & 1) === 1) c[2]++;
          }
        }
        // Both sides are compared as lists, so the order of first appearance has to match as well
        // as the counts.
        const got = [...analyzer.candidates()].map(([k, c]) => [
          k,
          [c.changes, c.singleBitChanges, c.presses],
        ]);
        expect(got).toEqual([...counts]);
        for (const [id, seen] of last) {
          // The window reaches back from the identifier's own latest change and not from the
          // clock, because time passing alone does not lower the rate. With the latest change at
          // 5000, those from 3000 on count.
          const latest = seen.changes.at(-1) ?? 0;
          expect(analyzer.lastData(id)).toEqual(seen.data);
          expect(analyzer.byteChangeTimes(id)).toEqual(seen.times);
          expect(analyzer.changeRate(id)).toBe(seen.changes.filter((t) => latest - t <= 2000).length / 2);
        }
      }),
      { numRuns: 80 },
    );
  });
});
