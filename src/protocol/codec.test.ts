import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex } from "../../tests/fixtures/hex.ts";
import { ByteWriter, concatBytes } from "./byte-writer.ts";
import { QuarvelCodec } from "./codec.ts";

const STATUS_HEAD = "01 10 00 00 c4 05 02 07 01 04 03 0a 1b 2c 3d 4e 5f";
const STATUS_IDS = "03 41 42 43 02 51 56";

describe("status", () => {
  it("decodes every field of a full status with its tail", () => {
    const payload = hex(`${STATUS_HEAD} ${STATUS_IDS} 01 10 0e 00 00 05 31 2e 32 2e 33`);
    expect(new QuarvelCodec().decode(1, payload)).toEqual([
      {
        type: "status",
        devicePresent: true,
        gpioState: false,
        lisEnabled: false,
        lisOk: false,
        int2Active: false,
        trustEnabled: false,
        shockEnabled: false,
        canBus: false,
        comboConfigured: false,
        comboMatched: false,
        sniffActive: false,
        bleConnected: false,
        pinEnabled: true,
        engineStop: false,
        antiHijack: false,
        ahTagFresh: false,
        shockSilenced: false,
        rssi: -60,
        bleRange: 5,
        mode: "MANUAL",
        shockLevel: 7,
        comboMode: "LEARN",
        comboLen: 4,
        inputCount: 3,
        mac: "0A:1B:2C:3D:4E:5F",
        deviceId: "ABC",
        bleName: "QV",
        gpio6Polarity: 1,
        uptimeSec: 3600,
        fwVersion: "1.2.3",
      },
    ]);
  });

  it.each([
    ["ends after gpio6Polarity", `${STATUS_HEAD} ${STATUS_IDS} 01`, { uptimeSec: 0, fwVersion: "" }],
    [
      "fwVersion shorter than announced",
      `${STATUS_HEAD} ${STATUS_IDS} 01 10 0e 00 00 05 31 2e`,
      { fwVersion: "" },
    ],
    [
      "fwVersion length 0",
      `${STATUS_HEAD} ${STATUS_IDS} 01 10 0e 00 00 00`,
      { uptimeSec: 3600, fwVersion: "" },
    ],
    [
      "zero-length deviceId",
      `${STATUS_HEAD} 00 02 51 56 01`,
      { deviceId: "—", bleName: "QV", gpio6Polarity: 1 },
    ],
    ["unknown mode and combo mode", "00 00 00 00 00 00 09 00 09", { mode: "AUTO", comboMode: "DETECT" }],
    [
      "every flag bit, bits 17+ ignored",
      "ff ff ff ff",
      { devicePresent: true, shockSilenced: true, ahTagFresh: true, rssi: 0, mac: "—" },
    ],
    [
      "empty payload",
      "",
      {
        devicePresent: false,
        mode: "AUTO",
        comboMode: "DETECT",
        mac: "—",
        deviceId: "—",
        bleName: "—",
        fwVersion: "",
      },
    ],
  ])("%s", (_label, bytes, expected) => {
    const [status] = new QuarvelCodec().decode(1, hex(bytes));
    expect(status).toMatchObject(expected);
    expect(Object.keys(status ?? {})).toHaveLength(31);
  });
});

describe("acknowledgements", () => {
  it.each([
    ["ok, filter set", "01 01 00", { type: "ok", code: 1, msg: "filter set" }],
    ["error, wrong passkey", "02 12 00", { type: "error", code: 18, msg: "Wrong current passkey" }],
    ["other kind is info", "07 02 00", { type: "info", code: 2, msg: "Saved! Restarting..." }],
    ["code 10 with extra 4", "02 0a 00 04", { type: "error", code: 10, msg: "need at least 4 actions" }],
    ["code 10 without extra", "02 0a 00", { type: "error", code: 10, msg: "need at least 0 actions" }],
    [
      "code 13 with a name",
      "01 0d 00 53 74 61 6c 6b 00 00 00 00 00 00 00",
      { code: 13, msg: "input Stalk adaugat" },
    ],
    ["code 12 in Romanian", "01 0c 00", { msg: "lista de inputuri e plina" }],
    ["unknown code", "01 63 00", { type: "ok", code: 99, msg: "" }],
    ["empty payload", "", { type: "info", code: 0, msg: "" }],
  ])("%s", (_label, bytes, expected) => {
    expect(new QuarvelCodec().decode(3, hex(bytes))).toEqual([expect.objectContaining(expected)]);
  });
});

describe("names and PIN sequence", () => {
  const inputs = (names: string[]): Uint8Array => {
    const w = new ByteWriter().u8(names.length);
    names.forEach((name, i) => {
      w.u32(0x100 + i)
        .u8(i)
        .u8(i + 1)
        .u8(0xf0)
        .u8(0x10)
        .name12(name);
    });
    return w.finish();
  };

  it("an inputs list replaces the name table in entry order", () => {
    const codec = new QuarvelCodec();
    codec.names = ["old1", "old2", "old3"];
    const [record] = codec.decode(6, inputs(["Left", "Right"]));
    expect(codec.names).toEqual(["Left", "Right"]);
    expect(record).toEqual({
      type: "inputs_list",
      inputs: [
        { name: "Left", id: 0x100, byte: 0, bit: 1, mask: 0xf0, value: 0x10, user: true },
        { name: "Right", id: 0x101, byte: 1, bit: 2, mask: 0xf0, value: 0x10, user: true },
      ],
    });
  });

  it("a short inputs list still produces every announced entry", () => {
    const codec = new QuarvelCodec();
    const [record] = codec.decode(6, hex("03 01 02 00 00 05"));
    expect(record).toMatchObject({
      inputs: [
        { id: 0x201, byte: 5, bit: 0, name: "" },
        { id: 0, name: "" },
        { id: 0, name: "" },
      ],
    });
    expect(codec.names).toEqual(["", "", ""]);
  });

  it("PIN state turns unknown indices into #n", () => {
    const codec = new QuarvelCodec();
    codec.decode(6, inputs(["A", "B", "C"]));
    expect(codec.decode(5, hex("01 03 03 00 07 02"))).toEqual([
      {
        type: "combo_state",
        configured: true,
        latched: true,
        mode: "LEARN",
        moves: ["A", "#7", "C"],
        idx: [0, 7, 2],
      },
    ]);
  });

  it("reset empties the name table, so every index reads as #index", () => {
    const codec = new QuarvelCodec();
    codec.names = ["A"];
    const moves = (): unknown => codec.decode(5, hex("01 01 02 00 01"))[0];
    expect(moves()).toMatchObject({ moves: ["A", "#1"] });
    codec.reset();
    expect(moves()).toMatchObject({ moves: ["#0", "#1"] });
  });
});

describe("events", () => {
  const codec = new QuarvelCodec();
  codec.names = ["Stalk", "Vol+"];
  it.each([
    ["01", { type: "combo_learn_start" }],
    ["02 02 01 00", { type: "combo_learn_progress", moves: ["Vol+", "Stalk"], idx: [1, 0] }],
    ["03", { type: "combo_confirm_start" }],
    ["04", { type: "combo_cancelled" }],
    ["05 01 09", { type: "combo_recorded", moves: ["#9"], idx: [9] }],
    ["06 00", { type: "combo_saved", moves: [], idx: [] }],
    ["06", { type: "combo_saved", moves: [], idx: [] }],
    ["07", { type: "combo_cleared" }],
    ["08", { type: "combo_reset" }],
    ["09", { type: "combo_match" }],
    ["0a", { type: "flash_done" }],
    ["0b 01", { type: "combo_input", name: "Vol+" }],
    ["0b 05", { type: "combo_input", name: "#5" }],
    ["0c 02 04", { type: "combo_progress", step: 2, total: 4 }],
  ])("event %s", (bytes, record) => {
    expect(codec.decode(8, hex(bytes))).toEqual([record]);
  });

  it.each(["00", "0d", "ff", ""])("event code %j gives no record", (bytes) => {
    expect(codec.decode(8, hex(bytes))).toEqual([]);
  });
});

describe("scanner and sniffer", () => {
  const codec = new QuarvelCodec();
  it.each([
    [
      "scanner_auth",
      7,
      "01 ff ff 3c 00 00 00",
      [{ type: "scanner_auth", ok: true, installer: -1, lockout: 60 }],
    ],
    ["scanner_auth empty", 7, "", [{ type: "scanner_auth", ok: false, installer: 0, lockout: 0 }]],
    [
      "sniff_state baseline",
      11,
      "01 10 27 00 00 00 00 00 00",
      [{ type: "sniff_state", phase: "baseline", ms: 10000, locked: 0, black: 0 }],
    ],
    [
      "sniff_state listen",
      11,
      "02 00 00 00 00 0c 00 03 00",
      [{ type: "sniff_state", phase: "listen", ms: 0, locked: 12, black: 3 }],
    ],
    [
      "sniff_state other phase",
      11,
      "07",
      [{ type: "sniff_state", phase: "off", ms: 0, locked: 0, black: 0 }],
    ],
    ["command frame", 2, "06", []],
    ["type 4", 4, "01 02", []],
    ["type 10", 10, "01 02", []],
    ["type 0", 0, "01", []],
    ["type 200", 200, "01", []],
  ])("%s", (_label, type, bytes, records) => {
    expect(codec.decode(type, hex(bytes))).toEqual(records);
  });

  const entry = (id: string, flags: string, data: string, tail = ""): string =>
    `${id} 00 00 00 00 ${flags} ${data} ${tail}`;
  it("decodes batch entries with tags and change lists", () => {
    const payload = hex(
      `02 00 ${entry("a2 01 00 00", "02 11", "aa bb", "01 00 a0 aa")} ${entry("ff 07 00 00", "01 00", "01")}`,
    );
    expect(codec.decode(9, payload)).toEqual([
      {
        type: "sniff_frame",
        id: 0x1a2,
        dlc: 2,
        tag: "DEV",
        data: [0xaa, 0xbb],
        diff: [{ b: 0, from: 0xa0, to: 0xaa }],
        at: 0,
      },
      { type: "sniff_frame", id: 0x7ff, dlc: 1, tag: "NEW", data: [1], diff: [], at: 0 },
    ]);
  });

  it("a batch announcing 5 entries with two full entries and 6 more bytes yields two records", () => {
    const full = entry("01 00 00 00", "08 00", "01 02 03 04 05 06 07 08");
    const records = codec.decode(9, hex(`05 00 ${full} ${full} 01 02 03 04 05 06`));
    expect(records.map((r) => r.type)).toEqual(["sniff_frame", "sniff_frame"]);
  });

  it("stops at the announced count even when more bytes follow", () => {
    const full = entry("01 00 00 00", "00 00", "");
    expect(codec.decode(9, hex(`01 00 ${full} ${full}`))).toHaveLength(1);
  });
});

describe("decode properties", () => {
  it("never throws, for every type 0..255 and any payload up to 600 bytes", () => {
    const codec = new QuarvelCodec();
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (payload) => {
        for (let type = 0; type <= 255; type++) {
          for (const record of codec.decode(type, payload)) expect(typeof record.type).toBe("string");
        }
      }),
      { numRuns: 400 },
    );
  });

  it("reads a payload in place exactly as its copy, whatever lies around it", () => {
    // Batches rich in change lists, with entries cut short at the end, between unrelated bytes.
    const batch = fc
      .array(fc.tuple(fc.uint8Array({ minLength: 10, maxLength: 30 }), fc.boolean()), { maxLength: 8 })
      .map((entries) =>
        concatBytes([Uint8Array.of(entries.length, 0), ...entries.map(([e, d]) => sniffEntry(e, d))]),
      );
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 20 }),
        batch,
        fc.uint8Array({ maxLength: 20 }),
        fc.nat(40),
        (before, payload, after, cut) => {
          const body = payload.subarray(0, Math.max(0, payload.length - cut));
          const bytes = concatBytes([before, body, after.map(() => 0xff)]);
          const at = before.length;
          const codec = new QuarvelCodec();
          for (const type of [1, 3, 9]) {
            expect(codec.decodeAt(type, bytes, at, at + body.length)).toEqual(
              codec.decode(type, body.slice()),
            );
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

/** Entry bytes with the change-list flag set or cleared (byte 9). */
function sniffEntry(bytes: Uint8Array, withChanges: boolean): Uint8Array {
  const e = bytes.slice();
  e[8] = (e[8] as number) % 12;
  e[9] = ((e[9] as number) & ~0x10) | (withChanges ? 0x10 : 0);
  return e;
}
