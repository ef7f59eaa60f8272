/*
 * Checks flip counts and the bounded list of change times over one long run.
 */
import { describe, expect, it } from "vitest";
import { BitFlipTally } from "./bit-flips.ts";

describe("BitFlipTally", () => {
  it("counts each flipped bit and keeps the latest 300 change times, oldest first", () => {
    const tally = new BitFlipTally();
    tally.feed({ id: 7, data: [0, 0] }, 0);
    // 0x81 and 0 alternate, flipping bits 0 and 7 at each of 600 frames; frame 601 repeats 0,
    // adding nothing.
    for (let t = 1; t <= 600; t++) tally.feed({ id: 7, data: [t % 2 ? 0x81 : 0, 0] }, t);
    tally.feed({ id: 7, data: [0, 0] }, 601);
    const d = tally.of(7);
    expect([d?.flips[0], d?.flips[7], d?.flips[8], d?.width]).toEqual([600, 600, 0, 2]);
    expect(d?.changes).toHaveLength(300);
    expect([d?.changes[0], d?.changes.at(-1)]).toEqual([301, 600]);
  });
});
