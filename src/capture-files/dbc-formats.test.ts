/*
 * Tests the DBC side in three parts: reading a file into messages and signals, decoding signals
 * from frame bytes, and writing buttons as a DBC file. `SAMPLE` feeds the reading tests and the
 * display test. The reader treats trouble in two ways, and both are covered: a signal it cannot
 * decode goes to `refused` while the rest is kept, but text that breaks the grammar throws a
 * `CaptureParseError`. The final test closes the circle by reading back what the writer made.
 */
import { describe, expect, it } from "vitest";
import { importDbc, readDbc } from "./dbc-read.ts";
import { physicalValue, rawValue, signalBits, signalText } from "./dbc-signal.ts";
import { dbcSafeName, dbcText, maskRun, uniqueDbcNames } from "./dbc-write.ts";
import { CaptureParseError } from "./parse-error.ts";

const SAMPLE = `VERSION "1.2"

NS_ :
\tNS_DESC_
\tCM_
\tBA_DEF_
\tVAL_

BS_:

BU_: ECU BCM

BO_ 291 Wheel: 8 ECU
 SG_ Horn : 12|1@1+ (1,0) [0|1] "" BCM
 SG_ Speed : 7|16@0+ (0.01,0) [0|655.35] "km/h" BCM,ECU
 SG_ Temp : 24|8@1- (0.5,-40) [-104|23.5] "degC" BCM

BO_ 2566853172 Ext: 8 BCM
 SG_ Mode M : 0|4@1+ (1,0) [0|15] "" ECU
 SG_ Wiper m1 : 8|2@1+ (1,0) [0|3] "" ECU
 SG_ Lamp : 4|1@1+ (1,0) [0|1] "" ECU

BO_ 3221225472 VECTOR__INDEPENDENT_SIG_MSG: 0 Vector__XXX
 SG_ Orphan : 0|8@1+ (1,0) [0|0] "" Vector__XXX

CM_ "The wheel
and its buttons";
CM_ BO_ 291 "Steering wheel";
CM_ SG_ 291 Horn "the horn \\"pad\\"";
BA_DEF_ BO_ "GenMsgCycleTime" INT 0 65535;
BA_DEF_ BO_ "VFrameFormat" ENUM "StandardCAN","ExtendedCAN",
  "reserved";
BA_ "GenMsgCycleTime" BO_ 291 100;
VAL_TABLE_ OnOff 1 "on" 0 "off" ;
VAL_ 291 Horn 1 "pressed" 0 "released" ;
VAL_ 2566853172 Mode 0 "idle" 1 "wiper";
SIG_VALTYPE_ 291 Temp : 0;
`;

describe("reading a DBC file", () => {
  it("takes messages, signals, value tables and comments, and skips what it does not use", () => {
    const dbc = readDbc(SAMPLE);
    expect(dbc.version).toBe("1.2");
    expect(dbc.nodes).toEqual(["ECU", "BCM"]);
    expect(dbc.comment).toBe("The wheel\nand its buttons");
    // Two messages come from three BO_ lines: `VECTOR__INDEPENDENT_SIG_MSG` and its signal are
    // left out, and bit 31 has moved from the id into `ext`.
    expect(dbc.messages.map((m) => [m.id, m.ext, m.name, m.length, m.sender])).toEqual([
      [0x123, false, "Wheel", 8, "ECU"],
      [0x18ff1234, true, "Ext", 8, "BCM"],
    ]);
    const [wheel, ext] = dbc.messages;
    expect(wheel?.comment).toBe("Steering wheel");
    const horn = wheel?.signals[0];
    expect(horn).toMatchObject({ name: "Horn", startBit: 12, length: 1, byteOrder: "intel", signed: false });
    expect(horn?.comment).toBe('the horn "pad"');
    expect([...(horn?.values ?? [])]).toEqual([
      [1, "pressed"],
      [0, "released"],
    ]);
    expect(wheel?.signals[1]).toMatchObject({ byteOrder: "motorola", factor: 0.01, unit: "km/h" });
    expect(wheel?.signals[1]?.receivers).toEqual(["BCM", "ECU"]);
    // `Temp` is still here although the file has a SIG_VALTYPE_ line for it, because that line
    // says 0; the next test shows that 1 gets a signal refused.
    expect(wheel?.signals[2]).toMatchObject({ signed: true, factor: 0.5, offset: -40, min: -104 });
    // The multiplexor switch decodes as it is; the signal it multiplexes is refused with its line.
    expect(ext?.signals.map((s) => s.name)).toEqual(["Mode", "Lamp"]);
    expect(dbc.refused).toEqual([
      {
        lineNo: 20,
        line: ' SG_ Wiper m1 : 8|2@1+ (1,0) [0|3] "" ECU',
        why: expect.stringContaining("multiplexed signal (m1)"),
      },
    ]);
  });

  it("refuses floating-point signals and signals outside their message, keeping the rest", () => {
    // The message has 2 bytes, bits 0 to 15. `Far` would cover bits 12 to 19. `Moto` starts at the
    // top bit of byte 0 and just fills both bytes, while `MotoFar` starts at the top of byte 1 and
    // would need a third.
    const dbc = readDbc(
      [
        "BO_ 16 M: 2 X",
        ' SG_ A : 0|8@1+ (1,0) [0|0] "" X',
        ' SG_ F : 0|16@1- (1,0) [0|0] "" X',
        ' SG_ Far : 12|8@1+ (1,0) [0|0] "" X',
        ' SG_ Moto : 7|16@0+ (1,0) [0|0] "" X',
        ' SG_ MotoFar : 15|16@0+ (1,0) [0|0] "" X',
        "SIG_VALTYPE_ 16 F : 1;",
      ].join("\n"),
    );
    expect(dbc.messages[0]?.signals.map((s) => s.name)).toEqual(["A", "Moto"]);
    expect(dbc.refused.map((r) => [r.lineNo, r.why])).toEqual([
      [4, "its bits lie outside the message's 2 bytes"],
      [6, "its bits lie outside the message's 2 bytes"],
      [3, "a floating-point signal (SIG_VALTYPE_) is not decoded"],
    ]);
  });

  it.each([
    ["an unknown keyword", 'VERSION ""\nFOO_ bar', 2, "a DBC keyword"],
    ["a BO_ without its length", "BO_ 100 Msg: X", 1, "BO_ <id> <name>: <length> <sender>"],
    ["an SG_ without its byte order", 'BO_ 1 M: 8 X\n SG_ S : 0|8 (1,0) [0|1] "" X', 2, "SG_ <name> :"],
    ["an SG_ before any BO_", ' SG_ S : 0|8@1+ (1,0) [0|1] "" X', 1, "after the BO_ line"],
    ["a VAL_ without its end", 'BO_ 1 M: 8 X\nVAL_ 1 S 0 "a"\nBA_ "x" 1;', 2, '";" that ends'],
    ["a comment left open", 'CM_ "never\nclosed', 1, "a closing quote"],
    ["two messages with one id", "BO_ 1 A: 8 X\nBO_ 1 B: 8 X", 2, "no earlier BO_"],
    ["a comment of no known form", 'CM_ XX_ 1 "t";', 1, "CM_ BU_/BO_/SG_/EV_"],
  ])("refuses %s with the line's number and what was expected", (_, text, lineNo, expected) => {
    // Stays undefined when nothing is thrown, and then the class check fails instead of the test
    // passing unnoticed.
    let error: unknown;
    try {
      readDbc(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CaptureParseError);
    const e = error as CaptureParseError;
    expect(e.lineNo).toBe(lineNo);
    // Line numbers count from 1, the array from 0.
    expect(e.line).toBe(text.split("\n")[lineNo - 1]);
    expect(e.expected).toContain(expected);
    expect(e.message).toMatch(new RegExp(`^Line ${lineNo}: `));
  });

  it("reads the same in chunks cut anywhere, carriage returns included", async () => {
    const text = SAMPLE.replace(/\n/g, "\r\n");
    // Parsed from the text with carriage returns too, so the comparison below proves only that
    // chunking changes nothing; the last check proves that the returns are gone.
    const whole = readDbc(text);
    // Seven characters is shorter than nearly every line, so borders fall inside statements.
    // Rounding up keeps the short piece at the end.
    const chunks = Array.from({ length: Math.ceil(text.length / 7) }, (_, i) => text.slice(i * 7, i * 7 + 7));
    expect(await importDbc(chunks)).toEqual(whole);
    // A comment over several lines keeps its line breaks as LF.
    expect(whole.comment).toBe("The wheel\nand its buttons");
  });
});

describe("decoding signals", () => {
  // A factor of 1 and an offset of 0 leave the raw value unscaled; tests of scaling override them.
  const sig = (startBit: number, length: number, order: "intel" | "motorola", signed = false) => ({
    startBit,
    length,
    byteOrder: order,
    signed,
    factor: 1,
    offset: 0,
  });

  // The two orders differ once a signal crosses a byte. Intel 4|8 over A0 0B takes A as the low
  // half and B from the next byte as the high half, giving 0xBA. Motorola 3|8 over 0A B0 starts
  // with A as the high half and goes on to the top of the next byte, giving 0xAB. The last row
  // needs bits 39 to 102, thus 13 bytes, and has 9: the result is null, not a value from the bits
  // at hand.
  it.each([
    // Intel: the start bit is the least significant.
    [sig(12, 1, "intel"), [0, 0x10], 1],
    [sig(8, 16, "intel"), [0, 0x34, 0x12], 0x1234],
    [sig(4, 8, "intel"), [0xa0, 0x0b], 0xba],
    [sig(0, 8, "intel", true), [0xfe], -2],
    // Motorola: the start bit is the most significant, the bits run down and on to the next byte.
    [sig(7, 16, "motorola"), [0x12, 0x34], 0x1234],
    [sig(3, 8, "motorola"), [0x0a, 0xb0], 0xab],
    [sig(7, 12, "motorola", true), [0xff, 0xf0], -1],
    [sig(39, 64, "intel"), [1, 2, 3, 4, 5, 6, 7, 8, 9], null],
  ])("%o of %o is %s", (s, data, want) => {
    expect(rawValue(s, data)).toBe(want);
  });

  it("reads 64-bit signals exactly and scales by factor and offset", () => {
    const data = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
    // A bigint, because a double holds integers exactly only up to 2^53.
    expect(rawValue(sig(0, 64, "intel"), data)).toBe(2n ** 64n - 1n);
    expect(rawValue(sig(7, 64, "motorola", true), data)).toBe(-1n);
    // 100 × 0.5 − 40 = 10.
    expect(physicalValue({ ...sig(0, 8, "intel"), factor: 0.5, offset: -40 }, [100])).toBe(10);
    // Bits are listed from the most significant down. After bit 0 the Motorola order goes on at
    // bit 15, the top of byte 1.
    expect(signalBits(sig(1, 4, "motorola"))).toEqual([1, 0, 15, 14]);
  });

  it("shows the value table's name for a raw value, else the value and unit", () => {
    const [speed, horn] = [readDbc(SAMPLE).messages[0]?.signals[1], readDbc(SAMPLE).messages[0]?.signals[0]];
    expect(signalText(horn!, [0, 0x10])).toBe("pressed");
    // The bytes 01 02 make 0x0102, which is 258, times 0.01.
    expect(signalText(speed!, [0x01, 0x02])).toBe("2.58 km/h");
    // `Speed` needs two bytes; with one there is no text at all, rather than a wrong number.
    expect(signalText(speed!, [0x01])).toBeNull();
  });
});

describe("writing the session's buttons as DBC", () => {
  it("makes names DBC-safe and unique ignoring case", () => {
    // Accents are dropped from the letters, the space and the hyphen become underscores, and the
    // closing "!" leaves no underscore behind.
    expect(dbcSafeName("Claxon ă-stânga!")).toBe("Claxon_a_stanga");
    // A name may not start with a digit, so it gets a prefix; one with nothing usable left falls
    // back to a fixed word.
    expect(dbcSafeName("2nd")).toBe("B_2nd");
    expect(dbcSafeName("***")).toBe("BUTTON");
    expect(dbcSafeName("x".repeat(40))).toHaveLength(32);
    // Names are cut to 32 characters before they are compared, so the two runs of "y" collide. The
    // suffix must fit in the limit too: 30 letters and "_2" make 32 again.
    expect(uniqueDbcNames(["Horn", "horn", "HORN!", "y".repeat(40), "y".repeat(33)])).toEqual([
      "Horn",
      "horn_2",
      "HORN_3",
      "y".repeat(32),
      `${"y".repeat(30)}_2`,
    ]);
  });

  // Only a mask of adjacent bits can be one signal: 0x0C is bits 2 and 3. With a gap, as in 0x81,
  // or with no bit set, the whole byte is read instead.
  it.each([
    [0x10, { low: 4, length: 1 }],
    [0xff, { low: 0, length: 8 }],
    [0x0c, { low: 2, length: 2 }],
    [0x81, { low: 0, length: 8 }],
    [0, { low: 0, length: 8 }],
  ])("a mask %i reads the run %o", (mask, run) => {
    expect(maskRun(mask)).toEqual(run);
  });

  it("writes a BO_ per id, an SG_ per button, value tables and comments that read back", () => {
    // `Horn` and `horn` share an id but are not neighbours, so this also checks that they end up
    // under one message and that the second gets another name.
    const text = dbcText(
      [
        { name: "Horn", id: 0x123, byte: 1, mask: 0x10, value: 0x10 },
        { name: 'Wiper "up"', id: 0x18ff1234, byte: 2, mask: 0x0c, value: 0x08, rest: 0x04 },
        { name: "horn", id: 0x123, byte: 0, mask: 0xff, value: 0x00 },
      ],
      {
        vehicle: { make: "Dacia", model: "Logan", year: 2019 },
        device: { name: "QV-1", mac: "AA:BB:CC:DD:EE:FF" },
        appVersion: "1.0.0",
      },
    );
    expect(text).toContain("BO_ 2566853172 ID_18FF1234: 8 Vector__XXX");
    expect(text).toContain(' SG_ Wiper_up : 18|2@1+ (1,0) [0|3] "" Vector__XXX');
    // With no `rest` given, the released value is 0 for `Horn`, but here 0 already means pressed,
    // so 255 stands for released.
    expect(text).toContain('VAL_ 291 horn_2 0 "pressed" 255 "released" ;');
    const dbc = readDbc(text);
    expect(dbc.comment).toBe(
      "Buttons found by QUARVEL CAN 1.0.0. Vehicle: Dacia Logan 2019. Device: QV-1 (AA:BB:CC:DD:EE:FF).",
    );
    // Start bits are 8 × byte + lowest mask bit: byte 2 with mask 0x0C gives 18, length 2. Table
    // values are shifted down to match, so 0x08 becomes 2 for pressed and the `rest` of 0x04
    // becomes 1 for released.
    expect(
      dbc.messages.map((m) => [
        m.id,
        m.ext,
        m.signals.map((s) => [s.name, s.startBit, s.length, [...s.values]]),
      ]),
    ).toEqual([
      [
        0x123,
        false,
        [
          [
            "Horn",
            12,
            1,
            [
              [1, "pressed"],
              [0, "released"],
            ],
          ],
          [
            "horn_2",
            0,
            8,
            [
              [0, "pressed"],
              [255, "released"],
            ],
          ],
        ],
      ],
      [
        0x18ff1234,
        true,
        [
          [
            "Wiper_up",
            18,
            2,
            [
              [2, "pressed"],
              [1, "released"],
            ],
          ],
        ],
      ],
    ]);
    // The signal name loses its quotes, so the comment is where the button's own name survives,
    // and the quotes must come through both writing and reading.
    expect(dbc.messages[1]?.signals[0]?.comment).toBe('Wiper "up": pressed when (byte2 & 0x0C) == 0x08');
  });
});
