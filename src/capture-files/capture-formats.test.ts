/*
 * Checks the three capture writers and the importer against each other and against hand-written
 * text. Exact strings pin the output of the writers, then a round trip feeds each writer's text
 * back through the importer in uneven chunks. Further tables cover variants of the formats, valid
 * lines that are only counted, and bad lines that must stop the import with a `CaptureParseError`.
 * Frames are compared as rows made by the fixture's `plain`, whose first item is the time in
 * microseconds.
 */
import { describe, expect, it } from "vitest";
import { plain, sampleFrames } from "../../tests/fixtures/can-frames.ts";
import type { CanRecord } from "./can-record.ts";
import { candumpLine, candumpText } from "./candump-log.ts";
import { CaptureImporter, importCapture } from "./capture-import.ts";
import { gvretText } from "./gvret-csv.ts";
import { CaptureParseError } from "./parse-error.ts";
import { ascLine, ascText } from "./vector-asc.ts";

const join = (chunks: Iterable<string>): string => [...chunks].join("");

/** Cuts a text into uneven chunks, so that lines are split across chunk borders. */
function* unevenChunks(text: string): Generator<string> {
  let at = 0;
  // Piece lengths run 2, 11, 74, 30 and so on: n goes 1, 10, 73, 29. The remainder keeps n between
  // 0 and 96, so each step moves on by at least one character and the loop ends.
  for (let n = 1; at < text.length; n = (n * 7 + 3) % 97) {
    yield text.slice(at, at + n + 1);
    at += n + 1;
  }
}

describe("capture file writers", () => {
  it("writes each format's frame line exactly", () => {
    // Small values on purpose: 42 µs, id 7 and byte 0x0A each lose their leading zeros unless the
    // writer pads them.
    const std: CanRecord = { tsUs: 1_700_000_000_000_042, id: 0x7, ext: false, data: [0x0a, 0xff] };
    const ext: CanRecord = { tsUs: 1_700_000_012_500_000, id: 0x12345678, ext: true, data: [] };
    expect(candumpLine(std)).toBe("(1700000000.000042) can0 007#0AFF");
    expect(candumpLine(ext)).toBe("(1700000012.500000) can0 12345678#");
    // ASC leaves the identifier unpadded, where candump writes 007 for the same frame.
    expect(ascLine(std, std.tsUs)).toBe("   0.000000 1  7               Rx   d 2 0A FF");
    // Times count from the start passed in: 12.500000 s less 0.000042 s is 12.499958. The "x"
    // after the identifier marks it as extended.
    expect(ascLine(ext, std.tsUs)).toBe("  12.499958 1  12345678x       Rx   d 0");
    expect(join(gvretText([std, ext]))).toBe(
      "Time Stamp,ID,Extended,Dir,Bus,LEN,D1,D2,D3,D4,D5,D6,D7,D8\n" +
        "1700000000000042,00000007,false,Rx,0,2,0A,FF,\n" +
        "1700000012500000,12345678,true,Rx,0,0,\n",
    );
  });

  it("heads an ASC file as log2asc does, with the comment lines after it", () => {
    const lines = join(ascText(sampleFrames(1), ["times are the app's arrival times"])).split("\n");
    // A day below 10 may be led by a space instead of a zero, hence `[ \d]\d`.
    expect(lines[0]).toMatch(/^date \w{3} \w{3} [ \d]\d \d\d:\d\d:\d\d \d{4}$/);
    expect(lines.slice(1, 4)).toEqual([
      "base hex  timestamps absolute",
      "no internal events logged",
      "// times are the app's arrival times",
    ]);
  });
});

describe("capture import", () => {
  const frames = sampleFrames(200);
  it.each([
    ["candump", () => candumpText(frames)],
    ["asc", () => ascText(frames, ["a comment"])],
    ["gvret", () => gvretText(frames)],
  ] as const)("reads back what it wrote (%s), across chunk borders", async (format, write) => {
    // The chunks are joined first and cut again, so the borders fall inside lines and not where
    // the writer put them.
    const imported = await importCapture(unevenChunks(join(write())));
    expect(imported.format).toBe(format);
    const got = [...imported.frames].map(plain);
    // ASC keeps times relative to a date line of whole seconds; the other two keep them absolute.
    const base = format === "asc" ? (got[0]?.[0] ?? 0) - (frames[0]?.tsUs ?? 0) : 0;
    // For ASC, `base` is the shift of the first frame, added to every expected time. That row
    // therefore checks the spacing between frames and not the absolute start; for the other two
    // formats the shift is 0 and times must match exactly.
    expect(got).toEqual(frames.map(plain).map(([t, ...rest]) => [t + base, ...rest]));
  });

  // Each row is a title, the file text and the expected frames. In the candump row "1.5" means
  // 1,500,000 µs, as the fraction is read by decimal place. In the ASC row each time adds to the
  // one before: 0.5 s and then 0.25 s put the second frame 750,000 µs after the date line, whose
  // 10:13:20.250 PM is 22:13:20.250 local time (month 10 is November). With a decimal base, 502
  // and 255 are not hex.
  it.each([
    [
      "the common GVRET variant without Dir, ids with 0x, fewer D columns",
      "Time Stamp,ID,Extended,Bus,LEN,D1,D2,D3\n100,0x1F6,false,0,3,01,2,FF\n250,18DAF110,TRUE,1,0\n",
      [
        [100, 0x1f6, false, [1, 2, 255]],
        [250, 0x18daf110, true, []],
      ],
    ],
    [
      "candump with the direction flag python-can and asc2log add, and dotted data",
      "(1.5) vcan0 1F6#01.02 R\n\n(2.000001) can1 00000800#FF T\n",
      [
        [1_500_000, 0x1f6, false, [1, 2]],
        [2_000_001, 0x800, true, [255]],
      ],
    ],
    [
      "an ASC file with relative times, a decimal base, a trigger block and trailing Vector fields",
      "date Tue Nov 14 10:13:20.250 PM 2023\nbase dec  timestamps relative\ninternal events logged\n" +
        "Begin Triggerblock Tue Nov 14 10:13:20.250 PM 2023\n 0.000000 Start of measurement\n" +
        " 0.5 1  502 Rx d 2 10 255 Length = 272000 BitCount = 140 ID = 502\n 0.25 2  2048x Tx d 1 0\nEnd TriggerBlock\n",
      [
        [new Date(2023, 10, 14, 22, 13, 20, 250).getTime() * 1000 + 500_000, 502, false, [10, 255]],
        [new Date(2023, 10, 14, 22, 13, 20, 250).getTime() * 1000 + 750_000, 2048, true, [0]],
      ],
    ],
  ])("imports %s", async (_what, text, expected) => {
    const imported = await importCapture([text]);
    expect([...imported.frames].map(plain)).toEqual(expected);
  });

  it("counts valid lines that hold no classic data frame instead of dropping them silently", async () => {
    // The first three lines are one of each kind: "#R" is a remote frame, an eight-digit id with
    // bit 0x20000000 set is an error frame, and "##" starts an FD frame. Only the last line is
    // imported.
    const candump = await importCapture([
      "(1.0) can0 123#R\n(1.1) can0 20000080#0000000000000000\n(1.2) can0 123##1AABB\n(1.3) can0 123#00\n",
    ]);
    expect([candump.frames.length, candump.skipped]).toEqual([1, { remote: 1, error: 1, fd: 1, events: 0 }]);
    const asc = await importCapture([
      "base hex  timestamps absolute\n 1.0 1  ErrorFrame\n 1.1 1  123 Rx r\n 1.2 CANFD 1 Rx 123 1 0 8 8 00\n 1.3 1 Statistic: D 0 R 0\n 1.4 1  123 Rx d 1 00\n",
    ]);
    // The statistics line lands in `events`, and `startKnown` is false because the text has no
    // date line.
    expect([asc.frames.length, asc.skipped, asc.startKnown]).toEqual([
      1,
      { remote: 1, error: 1, fd: 1, events: 1 },
      false,
    ]);
  });

  it.each([
    ["an unknown first line", "hello\n(1.0) can0 123#00\n", 1, "hello", "candump -L"],
    [
      "a candump id of 4 digits",
      "(1.0) can0 123#00\n(1.1) can0 1234#00\n",
      2,
      "(1.1) can0 1234#00",
      "3 or 8 hex",
    ],
    ["a standard id above 7FF", "(1.0) can0 FFF#00\n", 1, "(1.0) can0 FFF#00", "3 or 8 hex"],
    [
      "nine data bytes",
      "(1.0) can0 123#000000000000000000\n",
      1,
      "(1.0) can0 123#000000000000000000",
      "up to 8",
    ],
    ["an odd hex digit", "(1.0) can0 123#0\n", 1, "(1.0) can0 123#0", "candump -L"],
    [
      "a timestamp without brackets",
      "(1.0) can0 123#00\n1.1 can0 123#00\n",
      2,
      "1.1 can0 123#00",
      "(seconds.micros)",
    ],
    [
      "an ASC frame with too few bytes",
      "base hex  timestamps absolute\n 1.0 1  123 Rx d 3 00 01\n",
      2,
      " 1.0 1  123 Rx d 3 00 01",
      "<DLC data bytes>",
    ],
    [
      "an ASC line of garbage",
      "date Tue Nov 14 22:13:20 2023\nnonsense here\n",
      2,
      "nonsense here",
      "Vector ASC",
    ],
    [
      "a GVRET row with LEN 9",
      "Time Stamp,ID,Extended,Dir,Bus,LEN,D1\n1,1F6,false,Rx,0,9,00\n",
      2,
      "1,1F6,false,Rx,0,9,00",
      "LEN 0-8",
    ],
    [
      "a GVRET row with extra data",
      "Time Stamp,ID,Extended,Dir,Bus,LEN,D1,D2\n1,1F6,false,Rx,0,1,00,01\n",
      2,
      "1,1F6,false,Rx,0,1,00,01",
      "LEN data bytes",
    ],
    [
      "a GVRET header without LEN",
      "Time Stamp,ID,Extended,Dir,Bus,D1\n",
      1,
      "Time Stamp,ID,Extended,Dir,Bus,D1",
      "GVRET CSV header",
    ],
    ["an empty file", "\n\n", 1, "", "the file is empty"],
  ])(
    "refuses %s with its line number, the line and what was expected",
    async (_what, text, lineNo, line, expected) => {
      // The rejection is turned into a value. If the import went through, this would hold the
      // imported capture and the class check below would fail.
      const error = await importCapture(unevenChunks(text)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CaptureParseError);
      const e = error as CaptureParseError;
      expect([e.lineNo, e.line]).toEqual([lineNo, line]);
      expect(e.expected).toContain(expected);
      expect(e.message).toContain(`Line ${lineNo}`);
    },
  );

  it("shows a refused line of random bytes as printable text, cut to one line of the message", async () => {
    // 151 is odd, so the first 256 steps give every byte value once, control characters and line
    // breaks included.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 0xff);
    // Byte runs that are not UTF-8 decode to replacement characters, which the message must not
    // show as they are.
    const text = new TextDecoder().decode(bytes);
    const e = (await importCapture(unevenChunks(text)).catch((x: unknown) => x)) as CaptureParseError;
    expect(e).toBeInstanceOf(CaptureParseError);
    // When the message has another shape, `shown` is empty and fails the next check, which wants
    // at least one character.
    const shown = /^Line \d+: "(.*)" — expected /.exec(e.message)?.[1] ?? "";
    expect(shown).toMatch(/^[\x20-\x7e·]{1,32}…?$/);
    // The dot matches no line break, so this also proves that the message does not run on to a
    // second line.
    expect(e.message).toMatch(/— expected .+$/);
  });

  it("refuses a file with more frames than an import holds, instead of cutting it", () => {
    const importer = new CaptureImporter(3);
    expect(() => importer.push("(1.0) can0 123#00\n".repeat(4))).toThrow(/Line 4: .*at most 3 frames/);
  });
});
