/*
 * Checks `ChangeWindow` against a plain list: after each append of a random, never decreasing
 * time, its length must equal the count of times at most 2000 ms old, with exactly 2000 still
 * counted.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ChangeWindow } from "./change-window.ts";

describe("ChangeWindow", () => {
  it("always holds the timestamps no more than 2000 ms older than the latest append", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 300 }), (gaps) => {
        const w = new ChangeWindow();
        const all: number[] = [];
        let now = 10_000;
        for (const gap of gaps) {
          now += gap;
          w.append(now);
          all.push(now);
          expect(w.length).toBe(all.filter((t) => now - t <= 2000).length);
        }
      }),
    );
  });
});
