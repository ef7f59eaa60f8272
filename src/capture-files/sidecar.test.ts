/*
 * Checks the JSON file written beside an exported capture in both directions. Seven tagged frames
 * go through exportCapture, the second file it returns is parsed again, and its tags are laid back
 * over the frame indexes. A table of bad texts then checks that parseSidecar hands back an error
 * object with the reason instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { exportCapture, sharedBaseName } from "./capture-export.ts";
import { FrameStore } from "./frame-store.ts";
import { parseSidecar, tagsByIndex } from "./sidecar.ts";

const context = {
  device: { name: "QUARVEL-A001", mac: "AA:BB:CC:DD:EE:01" },
  vehicle: { make: "Tesla", model: "Model 3", year: 2021 },
  phases: [
    { kind: "baseline" as const, atUs: 1 },
    { kind: "listen" as const, atUs: 2, locked: 40 },
  ],
  pressWindows: [{ pressUs: 3, releaseUs: 4, label: "press 1" }],
  markers: [{ atUs: 5, label: "FIND BUTTON" }],
  inputs: {
    queued: [{ name: "Horn", id: 0x2c4, byte: 2, bit: 5, mask: 0x20, value: 0x20 }],
    saved: [],
  },
};

function store(): FrameStore {
  const s = new FrameStore();
  // The untagged frame at index 5 splits the DEV frames, so the runs must show both a direct
  // change of tag and a gap.
  const tags = ["NEW", "NEW", "DEV", "DEV", "DEV", "", "DEV"] as const;
  tags.forEach((tag, i) => {
    s.append(1_700_000_000_000_000 + i, 0x100 + i, false, [i], tag);
  });
  return s;
}

describe("capture sidecar", () => {
  it("carries what the formats cannot, and puts the device's tags back on the same frames", () => {
    const frames = store();
    const [file, side] = exportCapture({ format: "asc", frames, context, baseName: "quarvel-capture-x" });
    expect([file.name, side.name, sharedBaseName(side.name), sharedBaseName(file.name)]).toEqual([
      "quarvel-capture-x.asc",
      "quarvel-capture-x.sidecar.json",
      "quarvel-capture-x",
      "quarvel-capture-x",
    ]);
    const parsed = parseSidecar(side.parts.join(""));
    // Failure comes back as a value, so this throw narrows the type for the lines below and shows
    // the reason when the test fails.
    if ("error" in parsed) throw new Error(parsed.error);
    expect(parsed).toMatchObject({
      ...context,
      capture: { file: file.name, format: "asc", frames: 7, droppedBefore: 0 },
    });
    expect(parsed.timestamps.clock).toBe("app-arrival");
    expect(parsed.tags).toEqual([
      [0, 2, "NEW"],
      [2, 3, "DEV"],
      [6, 1, "DEV"],
    ]);
    // Index 5 lies in no run and must come back as the empty tag.
    const tagOf = tagsByIndex(parsed, frames.length);
    expect(Array.from({ length: 7 }, (_, i) => tagOf(i))).toEqual([
      "NEW",
      "NEW",
      "DEV",
      "DEV",
      "DEV",
      "",
      "DEV",
    ]);
  });

  // Each text passes the checks that come before the one it names. The newer version has no
  // capture at all, which shows that the version is judged before the contents.
  it.each([
    ["not JSON", "{", "not JSON"],
    ["another schema", '{"schema":"x"}', "not a quarvel-can/capture-sidecar file"],
    ["a newer version", '{"schema":"quarvel-can/capture-sidecar","version":2}', "schema version 2"],
    [
      "a malformed tag run",
      JSON.stringify({
        schema: "quarvel-can/capture-sidecar",
        version: 1,
        capture: { file: "a.log", frames: 1 },
        phases: [],
        pressWindows: [],
        markers: [],
        tags: [[0, 1, "OLD"]],
        inputs: { queued: [], saved: [] },
      }),
      "tags[0] is malformed",
    ],
  ])("refuses %s with the reason", (_what, text, reason) => {
    expect(parseSidecar(text)).toEqual({ error: expect.stringContaining(reason) });
  });
});
