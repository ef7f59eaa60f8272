import { describe, expect, it } from "vitest";
import { CandidateCells } from "./button-candidate.ts";
import { CandidateRanking } from "./candidate-ranking.ts";

describe("CandidateRanking", () => {
  // A candidate's score climbs with its first rising edges and sinks by 1.5 a change past 30
  // changes, so a bit that keeps flipping passes through every bucket on its way to 0.
  it("gives back the room of the buckets its candidates passed through", () => {
    const n = 4000;
    const cells = new CandidateCells();
    const first = cells.alloc(n);
    const ranking = new CandidateRanking(cells, () => 0);
    for (let round = 0; round < 100; round++) {
      const rising = round % 2 === 0;
      for (let i = 0; i < n; i++) ranking.count(first + i, 0, rising ? 0 : 1, rising ? 1 : 0, true);
      ranking.top();
    }
    expect(ranking.score(first)).toBe(0);
    expect(ranking.top()).toHaveLength(12);
    // All in the lowest bucket: its own room and the least room of each other bucket.
    expect(ranking.bytes).toBeLessThanOrEqual(2 * 4 * n + 401 * 16 * 4);
  });
});
