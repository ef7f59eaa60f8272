import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { plain, sampleFrames } from "../../tests/fixtures/can-frames.ts";
import { missingCanTools, python, run } from "../../tests/rigs/can-tools.ts";
import { candumpText } from "./candump-log.ts";
import { importCapture } from "./capture-import.ts";
import { ascText } from "./vector-asc.ts";

// Real CAN tools read what the app writes, and the app reads what they write. In CI they must be
// there (.ci/run installs them); elsewhere a missing tool skips these tests with a note.
const missing = missingCanTools();
const inCi = process.env.CI === "true" || process.env.CI === "1";
if (missing.length > 0 && !inCi) {
  console.warn(`capture file oracle tests skipped: install the Debian packages ${missing.join(", ")}`);
}

it.runIf(inCi && missing.length > 0)("has the CAN tools installed in CI", () => {
  expect.fail(`missing Debian packages: ${missing.join(", ")}`);
});

type PyFrame = [number, number, boolean, string];

/** Frames as python-can reads them: [time in µs, id, extended, data hex]. */
const PY_READ = `
import can, json, sys
kind, path = sys.argv[1], sys.argv[2]
reader = can.CanutilsLogReader(path) if kind == "log" else can.ASCReader(path)
print(json.dumps([[round(m.timestamp * 1e6), m.arbitration_id, m.is_extended_id, m.data.hex()] for m in reader]))
`;

/** Writes the frames of argv[3] (JSON) with python-can's own writers. */
const PY_WRITE = `
import can, json, sys
kind, path, frames = sys.argv[1], sys.argv[2], json.loads(sys.argv[3])
writer = can.CanutilsLogWriter(path, channel="vcan0") if kind == "log" else can.ASCWriter(path, channel=1)
for t, i, x, d in frames:
    writer.on_message_received(can.Message(timestamp=t / 1e6, arbitration_id=i, is_extended_id=x, data=bytes(d)))
writer.stop()
print("null")
`;

const hex = (data: ArrayLike<number>): string =>
  Array.from(data, (b) => b.toString(16).padStart(2, "0")).join("");
const relative = (rows: PyFrame[] | [number, ...unknown[]][]) =>
  rows.map(([t, ...rest]) => [t - (rows[0]?.[0] ?? 0), ...rest]);

describe.skipIf(missing.length > 0)("capture files against Debian's CAN tools", () => {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-capture-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const frames = sampleFrames(120);
  const expected: PyFrame[] = frames.map((f) => [f.tsUs, f.id, f.ext, hex(f.data)]);
  const file = (name: string, chunks: Iterable<string>): string => {
    const path = join(dir, name);
    writeFileSync(path, [...chunks].join(""));
    return path;
  };

  it("a candump export converts with log2asc, frame for frame", () => {
    const path = file("export.log", candumpText(frames));
    const out = run("log2asc", ["-I", path, "can0"]);
    expect(out.status).toBe(0);
    expect(out.stdout.split("\n").filter((l) => / Rx {3}d \d/.test(l))).toHaveLength(frames.length);
  });

  it("a candump export reads through python-can with the same ids, data and microsecond times", () => {
    expect(python(PY_READ, "log", file("export.log", candumpText(frames)))).toEqual(expected);
  });

  it("an ASC export reads through python-can with the same frames", () => {
    const rows = python(PY_READ, "asc", file("export.asc", ascText(frames, ["a comment"]))) as PyFrame[];
    expect(relative(rows)).toEqual(relative(expected));
  });

  it.each(["log", "asc"])("a file written by python-can (%s) imports with the same frames", async (kind) => {
    const path = join(dir, `python.${kind}`);
    python(
      PY_WRITE,
      kind,
      path,
      JSON.stringify(frames.map((f) => [f.tsUs, f.id, f.ext, Array.from(f.data)])),
    );
    const imported = await importCapture([readFileSync(path, "utf8")]);
    const got = [...imported.frames].map(plain);
    const want = frames.map(plain);
    // python-can writes ASC times relative to the first frame and its date line in milliseconds.
    if (kind === "asc") expect(relative(got)).toEqual(relative(want));
    else expect(got).toEqual(want);
  });

  it("a file written by asc2log imports with the same frames", async () => {
    const asc = file("export.asc", ascText(frames));
    const out = run("asc2log", ["-I", asc]);
    expect(out.status).toBe(0);
    const imported = await importCapture([out.stdout]);
    // asc2log cannot read log2asc's own date line and starts at the current time instead.
    expect(relative([...imported.frames].map(plain))).toEqual(relative(frames.map(plain)));
  });
});
