/*
 * Checks the app's DBC writing, reading and signal decoding against canmatrix, which runs as a
 * Python script fed with JSON. The DBC text comes from dbcText, from canmatrix itself or from
 * random values; canmatrix and readDbc both parse it, and their signals must agree once asPy and
 * fromPy have brought them to one shape. Frames sent along with the text come back decoded in the
 * same order, so a test pairs results with inputs by index. Python handles a whole list in one
 * call, which is why random cases are drawn in batches. The list in missing, taken once on load,
 * decides whether the suite runs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { missingCanmatrix, pythonWith } from "../../tests/rigs/can-tools.ts";
import type { DbcSignal } from "./dbc-model.ts";
import { readDbc } from "./dbc-read.ts";
import { physicalValue, rawValue } from "./dbc-signal.ts";
import { type DbcButton, dbcText, maskRun } from "./dbc-write.ts";

// Debian's canmatrix reads what the app writes and writes what the app reads, through DBC text only:
// its Python objects count start bits differently from the text (get_startbit(bit_numbering=1) is
// what its own DBC writer puts in the text). In CI it must be there (.ci/run installs it); elsewhere
// a missing package skips these tests with a note.
const missing = missingCanmatrix();
/**
 * Both spellings of the variable count as CI; with any other value a missing package only leads to
 * the warning and a skipped suite.
 */
const inCi = process.env.CI === "true" || process.env.CI === "1";
if (missing.length > 0 && !inCi)
  console.warn("DBC oracle tests skipped: install the Debian package python3-canmatrix");

// Registered to run only in CI without the package, where it fails: the suite below skips itself
// in that case, and a run with nothing but skipped tests would otherwise pass.
it.runIf(inCi && missing.length > 0)("has canmatrix installed in CI", () => {
  expect.fail("missing Debian package: python3-canmatrix");
});

/** stdin: {dbc, frames: [[id, ext, [bytes]]]}; stdout: the matrix as its DBC text says it, and each frame decoded. */
const PY_READ = `
import canmatrix.formats, json, sys
req = json.load(sys.stdin)
db = next(iter(canmatrix.formats.loads(req["dbc"], "dbc").values()))
def sig(s):
    return {"name": s.name, "start": s.get_startbit(bit_numbering=1), "length": s.size,
            "intel": bool(s.is_little_endian), "signed": bool(s.is_signed), "factor": str(s.factor),
            "offset": str(s.offset), "values": {str(k): v for k, v in s.values.items()}}
frames = [{"id": f.arbitration_id.id, "ext": bool(f.arbitration_id.extended), "name": f.name,
           "signals": [sig(s) for s in f.signals]} for f in db.frames]
decoded = []
for fid, ext, data in req["frames"]:
    f = db.frame_by_id(canmatrix.ArbitrationId(fid, extended=ext))
    d = f.decode(bytearray(data))
    decoded.append({k: {"raw": str(v.raw_value), "phys": str(v.phys_value), "named": str(v.named_value)} for k, v in d.items()})
print(json.dumps({"frames": frames, "decoded": decoded}))
`;

/** stdin: [[id, ext, [signal]]]; stdout: the DBC text canmatrix writes for them. */
const PY_WRITE = `
import canmatrix, canmatrix.formats, decimal, io, json, sys
db = canmatrix.CanMatrix()
for i, (fid, ext, sigs) in enumerate(json.load(sys.stdin)):
    f = canmatrix.Frame("Msg%d" % i, arbitration_id=canmatrix.ArbitrationId(fid, extended=ext), size=8)
    for s in sigs:
        sig = canmatrix.Signal(s["name"], start_bit=s["start"], size=s["length"], is_little_endian=s["intel"],
                               is_signed=s["signed"], factor=decimal.Decimal(s["factor"]),
                               offset=decimal.Decimal(s["offset"]), unit=s["unit"])
        for k, v in s["values"]:
            sig.add_values(k, v)
        f.add_signal(sig)
    db.add_frame(f)
out = io.BytesIO()
canmatrix.formats.dump(db, out, "dbc")
print(json.dumps(out.getvalue().decode("utf-8")))
`;

/**
 * Factor and offset are text because the script sends Python decimals through str(); the keys of
 * values are text because JSON object keys cannot be numbers.
 */
interface PySignal {
  name: string;
  start: number;
  length: number;
  intel: boolean;
  signed: boolean;
  factor: string;
  offset: string;
  values: Record<string, string>;
}
/**
 * Entry i of decoded belongs to frame i of the request and is keyed by signal name, whereas frames
 * lists the messages in the matrix's order, whatever payloads were sent.
 */
interface PyRead {
  frames: { id: number; ext: boolean; name: string; signals: PySignal[] }[];
  decoded: Record<string, { raw: string; phys: string; named: string }>[];
}
/**
 * Identifier, whether it is extended, and the data bytes, in the order in which the Python loop
 * unpacks them.
 */
type Frame = [number, boolean, number[]];

/**
 * The cast is not checked at run time: PyRead has to be kept in step with the dictionary that
 * PY_READ prints.
 */
const canmatrixRead = (dbc: string, frames: Frame[] = []): PyRead =>
  pythonWith(PY_READ, JSON.stringify({ dbc, frames })) as PyRead;

/** The app's signal as canmatrix's view of the text names its fields. */
const asPy = (s: DbcSignal) => ({
  name: s.name,
  start: s.startBit,
  length: s.length,
  intel: s.byteOrder === "intel",
  signed: s.signed,
  factor: Number(s.factor),
  offset: Number(s.offset),
  values: Object.fromEntries([...s.values].map(([k, v]) => [String(k), v])),
});
/**
 * Comparing as numbers makes "1" and "1.0" equal, so a different way of writing the same decimal
 * does not fail a test.
 */
const fromPy = (s: PySignal) => ({ ...s, factor: Number(s.factor), offset: Number(s.offset) });

/** Data of the button's frame length (8 unless seen) in which its byte is `byteValue` and every other byte 0x5A. */
const frameWith = (b: DbcButton, byteValue: number): Frame => {
  // The filler 0x5A mixes ones and zeros, so a signal placed in the wrong byte is likely to decode
  // to something other than the pressed or released value.
  const data = new Array<number>(b.dlc ?? 8).fill(0x5a);
  data[b.byte] = byteValue;
  return [b.id, b.id > 0x7ff, data];
};

// Each test here needs the Python package, so the condition sits on the whole group.
describe.skipIf(missing.length > 0)("DBC files against Debian's canmatrix", () => {
  it("an exported DBC loads in canmatrix with the same ids, bits and byte order, and press and rest frames decode as pressed and released", () => {
    // A press byte matches value under the mask and a rest byte does not. For "Vol-" the match is
    // a cleared bit: 0xF3 & 0x04 is 0, the value, while 0xF7 & 0x04 is 4. For "Wiper" the bits
    // beside the mask are set too: 0x2F & 0x30 is 0x20, the value, while 0x1F & 0x30 is 0x10.
    const buttons: (DbcButton & { press: number; rest: number })[] = [
      // The session saw 0x123 in frames of 4 bytes and 0x3C0 in frames of 3: their messages are that long.
      { name: "Horn", id: 0x123, byte: 1, mask: 0x10, value: 0x10, press: 0x10, rest: 0x00, dlc: 4 },
      { name: "Vol-", id: 0x123, byte: 1, mask: 0x04, value: 0x00, press: 0xf3, rest: 0xf7, dlc: 4 },
      { name: "Mode ▲", id: 0x3c0, byte: 0, mask: 0xff, value: 0x21, press: 0x21, rest: 0x00, dlc: 3 },
      { name: "Wiper", id: 0x18ff1234, byte: 5, mask: 0x30, value: 0x20, press: 0x2f, rest: 0x1f },
      { name: "wiper", id: 0x7ff, byte: 7, mask: 0xc0, value: 0xc0, press: 0xc0, rest: 0x00 },
    ];
    const text = dbcText(buttons, {
      vehicle: { make: "Dacia", model: "Duster", year: 2021 },
      device: { name: "QV", mac: "00:11:22:33:44:55" },
      appVersion: "1.0.0",
    });
    // Two frames for each button, press first: button i owns entries 2i and 2i + 1 of decoded,
    // which the loop below relies on.
    const frames = buttons.flatMap((b) => [frameWith(b, b.press), frameWith(b, b.rest)]);
    const py = canmatrixRead(text, frames);
    const app = readDbc(text);
    // Arrays are compared, so the order of messages and of signals within a message has to agree
    // as well, not just their content.
    expect(py.frames.map((f) => [f.id, f.ext, f.name, f.signals.map(fromPy)])).toEqual(
      app.messages.map((m) => [m.id, m.ext, m.name, m.signals.map(asPy)]),
    );
    // The signal is found by its comment, which starts with the button's name, because a signal
    // name is limited to word characters and "Vol-" or "Mode ▲" cannot appear there unchanged.
    buttons.forEach((b, i) => {
      const signal = app.messages
        .find((m) => m.id === b.id)
        ?.signals.find((s) => s.comment.startsWith(`${b.name}:`));
      expect(py.decoded[2 * i]?.[signal!.name]?.named).toBe("pressed");
      expect(py.decoded[2 * i + 1]?.[signal!.name]?.named).toBe("released");
    });
  });

  it("DBC files canmatrix writes (Intel, Motorola, signed, factor and offset, value tables) open with the same signals", () => {
    // Entries are identifier, extended flag and signals, as PY_WRITE unpacks them. Factors and
    // offsets are strings so that Python builds exact decimals from them.
    const spec = [
      [
        0x101,
        false,
        [
          {
            name: "Speed",
            start: 0,
            length: 16,
            intel: true,
            signed: false,
            factor: "0.01",
            offset: "0",
            unit: "km/h",
            values: [],
          },
          {
            name: "Temp",
            start: 16,
            length: 8,
            intel: true,
            signed: true,
            factor: "0.5",
            offset: "-40",
            unit: "degC",
            values: [],
          },
          {
            name: "Gear",
            start: 24,
            length: 3,
            intel: true,
            signed: false,
            factor: "1",
            offset: "0",
            unit: "",
            values: [
              [0, "P"],
              [1, "R"],
              [2, "N"],
              [3, "D"],
            ],
          },
        ],
      ],
      [
        0x1abcde0,
        true,
        [
          {
            name: "Rpm",
            start: 7,
            length: 16,
            intel: false,
            signed: false,
            factor: "0.25",
            offset: "0",
            unit: "rpm",
            values: [],
          },
          {
            name: "Torque",
            start: 20,
            length: 12,
            intel: false,
            signed: true,
            factor: "1",
            offset: "-500",
            unit: "Nm",
            values: [],
          },
          {
            name: "Brake",
            start: 40,
            length: 1,
            intel: false,
            signed: false,
            factor: "1",
            offset: "0",
            unit: "",
            values: [
              [0, "off"],
              [1, "on"],
            ],
          },
        ],
      ],
    ];
    const text = pythonWith(PY_WRITE, JSON.stringify(spec)) as string;
    // In the first payload Speed takes bytes 0x10 0x27, Intel, so raw 0x2710 is 10000 and times
    // 0.01 gives 100. Temp takes 0x9C, which is -100 as a signed byte, and -100 * 0.5 - 40 gives
    // -90. Gear reads the low three bits of 0x03, the entry "D".
    const payloads: Frame[] = [
      [0x101, false, [0x10, 0x27, 0x9c, 0x03, 0, 0, 0, 0]],
      [0x1abcde0, true, [0x1f, 0x40, 0x8f, 0xff, 0, 0x12, 0, 0]],
      [0x1abcde0, true, [0xff, 0xff, 0x70, 0x01, 0, 0xff, 0, 0]],
    ];
    // The expected side is canmatrix's reading of its own text, not spec, because the start
    // numbers handed to its objects need not be the ones its writer puts in the text.
    const py = canmatrixRead(text, payloads);
    const app = readDbc(text);
    // A refused signal would be absent from messages; checking the list first shows the reason for
    // it instead of a bare difference in the comparison below.
    expect(app.refused).toEqual([]);
    expect(app.messages.map((m) => [m.id, m.ext, m.signals.map(asPy)])).toEqual(
      py.frames.map((f) => [f.id, f.ext, f.signals.map(fromPy)]),
    );
    payloads.forEach(([id, , data], i) => {
      const msg = app.messages.find((m) => m.id === id)!;
      for (const s of msg.signals) {
        const want = py.decoded[i]?.[s.name];
        // The signal's name stands in both arrays so that a failure tells which signal differs.
        expect([s.name, String(rawValue(s, data))]).toEqual([s.name, want?.raw]);
        expect(physicalValue(s, data)).toBeCloseTo(Number(want?.phys), 9);
      }
    });
  });

  it("decodes random signals and payloads to the same raw and physical values as canmatrix", () => {
    const FACTORS = ["1", "0.5", "0.1", "0.01", "2", "0.001", "0.25", "10"];
    // Kept as strings because they are pasted into the SG_ line as they are, so both readers parse
    // the same digits.
    const OFFSETS = ["0", "-40", "100", "-0.5", "1.5"];
    const signal = fc
      .record({
        length: fc.integer({ min: 1, max: 64 }),
        intel: fc.boolean(),
        signed: fc.boolean(),
        at: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
        factor: fc.constantFrom(...FACTORS),
        offset: fc.constantFrom(...OFFSETS),
      })
      .map(({ length, intel, signed, at, factor, offset }) => {
        // As at stays below 1, first runs from 0 to 64 - length. With length 16 that is 0 to 48,
        // so the last bit is at most 63; with length 64 only 0 is left.
        const first = Math.floor(at * (65 - length)); // lowest bit index that still fits 8 bytes
        // Motorola: the most significant bit, counted from the top of byte 0, gives the start bit.
        const start = intel ? first : (first >> 3) * 8 + 7 - (first & 7);
        // For Motorola a first of 12 gives start 8 + 7 - 4 = 11, bit 3 of byte 1. The reader's
        // bounds check turns 11 back into 8 + (7 - 3) = 12.
        return { length, intel, signed, factor, offset, start };
      });
    // The length is fixed, so each run decodes 150 signals with one Python call.
    const cases = fc.array(fc.record({ sig: signal, data: fc.uint8Array({ minLength: 8, maxLength: 8 }) }), {
      minLength: 150,
      maxLength: 150,
    });
    fc.assert(
      fc.property(cases, (list) => {
        // Every case gets a message of its own, which lets signals share the name S and overlap
        // freely. Identifiers end at 0x100 + 149 = 0x195, within the 11-bit range, so the frames
        // are sent as standard ones.
        const text = list
          .map(
            ({ sig: s }, i) =>
              `BO_ ${0x100 + i} M${i}: 8 X\n SG_ S : ${s.start}|${s.length}@${s.intel ? 1 : 0}${s.signed ? "-" : "+"} (${s.factor},${s.offset}) [0|0] "" X\n`,
          )
          .join("\n");
        const py = canmatrixRead(
          text,
          list.map(({ data }, i) => [0x100 + i, false, Array.from(data)]),
        );
        const app = readDbc(text);
        list.forEach(({ data }, i) => {
          // Finding case i at index i works only while the reader keeps the order of the BO_ lines
          // and refuses none of these signals.
          const s = app.messages[i]!.signals[0]!;
          const want = py.decoded[i]!.S!;
          // Raw values are compared as text, since a 64-bit integer can have more digits than a
          // double holds.
          expect(String(rawValue(s, data))).toBe(want.raw);
          const phys = physicalValue(s, data)!;
          const wantPhys = Number(want.phys);
          // The relative part covers rounding in large values, the absolute part results near
          // zero. A full 64-bit raw value times 10 is about 1.8e20, where the allowance is about
          // 1.8e8.
          expect(Math.abs(phys - wantPhys)).toBeLessThanOrEqual(Math.abs(wantPhys) * 1e-12 + 1e-9);
        });
      }),
      // One canmatrix call per run; a failure is reported as drawn (shrinking would call it hundreds of times).
      { numRuns: 4, endOnFailure: true },
    );
  });

  it("exports of random buttons (any name, id, byte and mask) load in canmatrix, and decode pressed and released", () => {
    // Standard and extended identifiers are drawn from separate ranges; a single range up to
    // 0x1FFFFFFF would hardly ever give a standard one. The final mapping clears value bits
    // outside the mask, as no masked byte could equal such a value.
    const button = fc
      .record({
        name: fc.string({ minLength: 0, maxLength: 16 }),
        id: fc.oneof(fc.integer({ min: 0, max: 0x7ff }), fc.integer({ min: 0x800, max: 0x1fff_ffff })),
        byte: fc.integer({ min: 0, max: 7 }),
        mask: fc.integer({ min: 1, max: 255 }),
        value: fc.integer({ min: 0, max: 255 }),
      })
      .map((b) => ({ ...b, value: b.value & b.mask }));
    fc.assert(
      fc.property(fc.array(button, { minLength: 1, maxLength: 40 }), (buttons) => {
        const text = dbcText(buttons, { vehicle: null, device: null, appVersion: "1.0.0" });
        // The press frame holds the match's value and zeros beside it; the rest frame the other level.
        const frames: Frame[] = buttons.flatMap((b) => {
          const { low, length } = maskRun(b.mask);
          const span = ((2 ** length - 1) << low) & 0xff;
          // A single bit rests at its opposite level: mask 0x10 with value 0x10 rests at 0, with
          // value 0 at 0x10. A longer run rests at 0 unless 0 is the press value, and then with
          // all its bits set: low 4 and length 2 give (4 - 1) << 4 = 0x30.
          const rest = length === 1 ? (b.value ^ b.mask) & b.mask : b.value === 0 ? span : 0;
          const at = (v: number): Frame => {
            const data = new Array<number>(8).fill(0);
            data[b.byte] = v;
            return [b.id, b.id > 0x7ff, data];
          };
          return [at(b.value), at(rest)];
        });
        const py = canmatrixRead(text, frames);
        const app = readDbc(text);
        expect(py.frames.map((f) => [f.id, f.ext, f.signals.map(fromPy)])).toEqual(
          app.messages.map((m) => [m.id, m.ext, m.signals.map(asPy)]),
        );
        // Signals are written in the buttons' order within each identifier.
        const names = new Map<DbcButton, string>();
        // The k-th signal of a message is taken as the k-th button with that identifier. The map
        // is keyed by the button object because random names can be empty or repeat.
        for (const m of app.messages) {
          const own = buttons.filter((b) => b.id === m.id);
          m.signals.forEach((sig, k) => {
            names.set(own[k] as DbcButton, sig.name);
          });
        }
        buttons.forEach((b, i) => {
          const name = names.get(b) as string;
          expect(py.decoded[2 * i]?.[name]?.named).toBe("pressed");
          expect(py.decoded[2 * i + 1]?.[name]?.named).toBe("released");
        });
      }),
      { numRuns: 3, endOnFailure: true },
    );
  });
});
