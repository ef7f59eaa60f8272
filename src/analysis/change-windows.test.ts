import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ChangeWindows, WINDOW_FIELDS } from "./change-windows.ts";

describe("ChangeWindows", () => {
  // Several windows share one pool: rings grow, move and are reused in any interleaving.
  it("each window holds the timestamps no more than 2000 ms older than its latest", () => {
    // Bursts (rings fill and grow), steady traffic and long pauses (rings empty).
    const gap = fc.oneof(
      fc.constant(0),
      fc.integer({ min: 0, max: 20 }),
      fc.integer({ min: 0, max: 400 }),
      fc.constant(3000),
    );
    const step = fc.record({ w: fc.nat(5), gap, query: fc.boolean() });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 600 }), (steps) => {
        const windows = new ChangeWindows();
        const rec = new Int32Array(6 * WINDOW_FIELDS);
        for (let w = 0; w < 6; w++) ChangeWindows.init(rec, w * WINDOW_FIELDS);
        const all: number[][] = Array.from({ length: 6 }, () => []);
        let now = 10_000;
        for (const { w, gap, query } of steps) {
          now += gap;
          windows.append(rec, w * WINDOW_FIELDS, now);
          const mine = all[w] as number[];
          mine.push(now);
          const inWindow = mine.filter((t) => now - t <= 2000).length;
          for (let n = 1; n <= 12; n++) {
            expect(windows.holdsAtLeast(rec, w * WINDOW_FIELDS, n)).toBe(inWindow >= n);
          }
          if (query) expect(windows.length(rec, w * WINDOW_FIELDS)).toBe(inWindow);
        }
        for (let w = 0; w < 6; w++) {
          const mine = all[w] as number[];
          const latest = mine.at(-1) ?? 0;
          expect(windows.length(rec, w * WINDOW_FIELDS)).toBe(mine.filter((t) => latest - t <= 2000).length);
        }
      }),
    );
  });

  it("keeps the order of a ring that grows after dropping part of it", () => {
    const windows = new ChangeWindows();
    const rec = new Int32Array(WINDOW_FIELDS);
    ChangeWindows.init(rec, 0);
    const at = (t: number, times: number) => {
      for (let i = 0; i < times; i++) windows.append(rec, 0, t);
    };
    at(0, 8);
    at(1500, 8); // the first ring is full
    at(2500, 8); // drops the eight at 0 and wraps round
    at(2600, 1); // full again with nothing to drop: a larger ring
    at(3600, 1); // the eight at 1500 are now out of the window
    expect(windows.length(rec, 0)).toBe(10);
  });

  // A bus's identifiers speed up together (a burst after a stall, a replay faster than real time):
  // every ring grows in turn, and the rings they leave behind must not stay in the pool for good.
  it("takes about what its rings hold when many windows grow together", () => {
    const ids = 2048;
    const windows = new ChangeWindows();
    const rec = new Int32Array(ids * WINDOW_FIELDS);
    for (let w = 0; w < ids; w++) ChangeWindows.init(rec, w * WINDOW_FIELDS);
    // 120 changes each within 2 s on the app's clock (ms since the epoch), round the identifiers:
    // rings of 16, 32, 64, then 128; then one more each, 1.9 s on, that leaves 8 in the window.
    const start = 1_767_225_600_000;
    for (let step = 0; step < 120; step++)
      for (let w = 0; w < ids; w++) windows.append(rec, w * WINDOW_FIELDS, start + step * 16);
    for (let w = 0; w < ids; w++) expect(windows.length(rec, w * WINDOW_FIELDS)).toBe(120);
    for (let w = 0; w < ids; w++) windows.append(rec, w * WINDOW_FIELDS, start + 119 * 16 + 1900);
    for (let w = 0; w < ids; w++) expect(windows.length(rec, w * WINDOW_FIELDS)).toBe(8);
    // A timestamp is a whole millisecond: 4 bytes.
    const held = ids * 128 * 4;
    expect(windows.bytes).toBeLessThanOrEqual(1.5 * held);
  });
});
