/*
 * Checks IdSlots against plain array positions and a Map, over random identifiers that include
 * numbers outside the 32-bit range.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { IdSlots } from "./id-slots.ts";

describe("IdSlots", () => {
  it("finds every identifier's slot however the table grew, and no slot for others", () => {
    const id = fc.oneof(
      fc.integer({ min: 0, max: 0x7ff }),
      fc.integer({ min: 0, max: 0xffffffff }),
      fc.constantFrom(-1, 0.5, 2 ** 32, Number.NaN),
    );
    // At most four of the 600 or more identifiers go to the Map, so the table, which doubles once
    // over half of its 1024 entries are needed, grows in every run.
    fc.assert(
      fc.property(
        fc.uniqueArray(id, { minLength: 600, maxLength: 3000 }),
        fc.array(id, { maxLength: 50 }),
        (ids, probes) => {
          const slots = new IdSlots();
          ids.forEach((x, i) => {
            expect(slots.get(x)).toBe(-1);
            expect(slots.add(x)).toBe(i);
          });
          expect(ids.map((x) => slots.get(x))).toEqual(ids.map((_, i) => i));
          const index = new Map(ids.map((x, i) => [x, i]));
          for (const x of probes) expect(slots.get(x)).toBe(index.get(x) ?? -1);
        },
      ),
      { numRuns: 40 },
    );
  });
});
