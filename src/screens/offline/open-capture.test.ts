/*
 * Checks how picked files become one opened capture: first the pairing of capture and sidecar by
 * name, then the full opening with small in-memory files. A sidecar that does not fit must leave
 * the capture open and give a reason.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/memory-files.ts";
import { openPicked, pairPicked } from "./open-capture.ts";

const f = MemoryFiles.file;

describe("opening picked capture files", () => {
  // The second case pairs different base names because a lone sidecar is accepted anyway; the
  // first needs the exact name, as two were picked. A sidecar without a capture yields neither.
  it.each([
    [["a.log", "a.sidecar.json", "b.sidecar.json"], "a.log", "a.sidecar.json"],
    [["a.sidecar.json", "trip.csv"], "trip.csv", "a.sidecar.json"],
    [["a.log"], "a.log", null],
    [["x.sidecar.json"], null, null],
  ])("pairs %j", (names, capture, sidecar) => {
    const { capture: c, sidecar: s } = pairPicked(names.map((n) => f(n, "")));
    expect([c?.name ?? null, s?.name ?? null]).toEqual([capture, sidecar]);
  });

  it("uses a sidecar only when it describes the file's frames, and says why not", async () => {
    const log = "(1.000000) can0 1F6#00\n(2.000000) can0 1F6#01\n";
    const sidecar = (frames: number) =>
      JSON.stringify({
        schema: "quarvel-can/capture-sidecar",
        version: 1,
        capture: { file: "a.log", frames },
        phases: [],
        pressWindows: [],
        markers: [],
        tags: [],
        inputs: { queued: [], saved: [] },
      });
    // The log holds two frames, so the sidecar claiming 2 is kept, and the one claiming 5 below is
    // dropped with both counts named.
    const fits = await openPicked([f("a.log", log), f("a.sidecar.json", sidecar(2))], () => {});
    expect([fits.sidecar?.capture.frames, fits.sidecarProblem]).toEqual([2, ""]);
    const other = await openPicked([f("a.log", log), f("a.sidecar.json", sidecar(5))], () => {});
    expect([other.sidecar, other.sidecarProblem]).toEqual([
      null,
      "a.sidecar.json describes 5 frames, the file holds 2",
    ]);
  });
});
