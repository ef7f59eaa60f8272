/*
 * Drives a GuidedRecorder on a hand-set clock and checks two things: which earlier changes a
 * recording takes over, and how much heap it holds on to. Frames go in through feed, begin and
 * finish bracket a recording, and unpackRecording turns the result back into maps by identifier.
 * The heap tests compare readings taken after forced collections.
 */
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { unpackRecording } from "./guided-packing.ts";
import { GuidedRecorder } from "./guided-recorder.ts";

/** The heap in use after a full collection (the test's process runs without --expose-gc). */
function heapAfterCollection(): number {
  // The flag affects only contexts created after it is set, so gc is fetched from a new context;
  // the test's own global still lacks it.
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
  return getHeapStatistics().used_heap_size;
}

const IDS = 2048;
const MB = 1024 * 1024;

describe("the recorder's history between recordings", () => {
  it("takes its memory when the identifiers are first seen, and no more over a minute of their changes", () => {
    let now = 0;
    const rec = new GuidedRecorder({ clock: () => now });
    // Every identifier changes once a second (its counter byte), staggered over the second.
    const second = (s: number) => {
      for (let id = 0; id < IDS; id++) {
        now = s * 1000 + (id * 1000) / IDS;
        rec.feed({ id, data: [id & 0xff, id >> 8, s & 0xff, 0, 0, 0, 0, 0x55] });
      }
    };
    const empty = heapAfterCollection();
    // Two seconds are needed: an identifier's first frame has nothing to differ from and counts as
    // no change, so its history starts with the frame of second 1.
    for (let s = 0; s < 2; s++) second(s);
    const seen = heapAfterCollection();
    for (let s = 2; s < 62; s++) second(s);
    const minute = heapAfterCollection();
    // Sixty seconds bring 2048 * 60 = 122,880 further changes, so 0.1 MB leaves less than one byte
    // for each.
    expect((minute - seen) / MB).toBeLessThan(0.1);
    expect((minute - empty) / MB).toBeLessThan(1);
    // And it still hands a recording the last changes of each identifier.
    rec.begin();
    const before = unpackRecording(rec.finish()!).before;
    expect(before?.size).toBe(IDS);
    // The clock stands just short of 62 s, so the 20 s look-back reaches to about 42 s; the limit
    // of twelve changes decides, giving seconds 50 to 61.
    expect(before?.get(7)?.map((c) => c.data[2])).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60, 61]);
  });

  it.each([
    ["short", 3],
    ["eight bytes", 8],
    ["longer than eight bytes", 12],
    ["a long frame's 64 bytes", 64],
  ])(
    "hands over the last twelve changes as they came: data %s, changes after the start left out",
    (_, size) => {
      let now = 0;
      const rec = new GuidedRecorder({ clock: () => now });
      const data = (id: number, n: number) => Array.from({ length: size }, (_, b) => (id + n * 7 + b) & 0xff);
      for (let n = 0; n < 30; n++)
        for (const id of [0x300, 0x120, 0x18daf110]) {
          now = n * 100 + (id & 0xf);
          // Short and long frames may alternate on one identifier.
          rec.feed({ id, data: n % 5 === 4 ? [n] : data(id, n) });
        }
      now = 3000;
      rec.begin();
      now = 3010;
      // This change comes after begin, so it belongs to the recording's changes and must not push
      // n = 18 out of the earlier twelve.
      rec.feed({ id: 0x300, data: [0xee] });
      const before = unpackRecording(rec.finish()!).before;
      expect([...(before?.keys() ?? [])]).toEqual([0x300, 0x120, 0x18daf110]);
      for (const id of [0x300, 0x120, 0x18daf110])
        expect(before?.get(id)).toEqual(
          Array.from({ length: 12 }, (_, k) => {
            // The last round is n = 29, so the twelve kept are 18 to 29, at 1800 to 2900 ms.
            const n = 18 + k;
            return { t: n * 100 + (id & 0xf), data: n % 5 === 4 ? [n] : data(id, n) };
          }),
        );
    },
  );

  it("a recording finished before its first packing task holds nothing of it once finished", () => {
    let now = 0;
    const rec = new GuidedRecorder({ clock: () => now });
    const changes = (from: number) => {
      for (let n = 0; n < 10; n++)
        for (let id = 0; id < IDS; id++) {
          now = from + n * 10;
          rec.feed({ id, data: [n, id & 0xff] });
        }
    };
    changes(0);
    const empty = heapAfterCollection();
    // As a script does that runs its recordings in one go: the packing's tasks have not run yet.
    for (let run = 1; run <= 20; run++) {
      // Nothing here awaits, so the packing task is still pending when finish runs the remaining
      // steps itself and drops them.
      rec.begin();
      changes(run * 1000);
      rec.finish();
    }
    expect((heapAfterCollection() - empty) / MB).toBeLessThan(1);
  });
});
