/*
 * Feeds hand-written and generated byte streams to the reassembler and checks which frames come
 * out, what stays buffered and what is skipped. The fixed cases each pin one rule of splitting,
 * resynchronising or holding back. The property tests then compare whole and cut-up feeding of
 * random streams, and `feed` with the `push` and `next` loop, so the ways of reading cannot drift
 * apart. Payloads are compared as hex text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex, toHex } from "../../tests/fixtures/hex.ts";
import { concatBytes } from "./byte-writer.ts";
import { encodeDeviceFrame } from "./frame.ts";
import { QuarvelReassembler } from "./reassembler.ts";

type Seen = { type: number; seq: number; payload: string };
const seen = (frames: { type: number; seq: number; payload: Uint8Array }[]): Seen[] =>
  frames.map(({ type, seq, payload }) => ({ type, seq, payload: toHex(payload) }));

/**
 * Start byte 01, type 1, sequence 7 and length 3, the last two low byte first, then the three
 * payload bytes.
 */
const STATUS = "01 01 07 00 03 00 00 00 aa bb cc";

describe("QuarvelReassembler", () => {
  it("gives a frame split in three notifications once, after the third", () => {
    const r = new QuarvelReassembler();
    expect(r.feed(hex("01 01 07 00"))).toEqual([]);
    expect(r.feed(hex("03 00 00 00 aa"))).toEqual([]);
    expect(seen(r.feed(hex("bb cc")))).toEqual([{ type: 1, seq: 7, payload: "aa bb cc" }]);
    expect(r.buffer.length).toBe(0);
  });

  it("gives two frames of one notification in order", () => {
    const frames = new QuarvelReassembler().feed(hex(`${STATUS} 01 08 00 00 01 00 00 00 09`));
    expect(seen(frames)).toEqual([
      { type: 1, seq: 7, payload: "aa bb cc" },
      { type: 8, seq: 0, payload: "09" },
    ]);
  });

  it.each([
    ["00 7F before a frame", "00 7f"],
    ["start byte with type 0", "01 00"],
    ["start byte with type 12", "01 0c"],
    ["header announcing 4097 bytes", "01 01 00 00 01 10 00 00"],
  ])("skips %s and still finds the frame", (_label, noise) => {
    // Skipping goes byte by byte, so bytes of a refused header are tried again as starts. In the
    // 4097 row (length bytes 01 10 00 00) the second 01 is followed by type 0 and the third by
    // type 0x10, so both are refused too and the real frame is reached.
    expect(seen(new QuarvelReassembler().feed(hex(`${noise} ${STATUS}`)))).toEqual([
      { type: 1, seq: 7, payload: "aa bb cc" },
    ]);
  });

  it("holds a 4096-byte frame until all 8 + 4096 bytes are in", () => {
    const r = new QuarvelReassembler();
    const frame = encodeDeviceFrame(9, new Uint8Array(4096).fill(0x5a), 3);
    // The whole frame is 8 + 4096 = 4104 bytes, so this slice is one byte short and nothing may be
    // given out or dropped yet.
    expect(r.feed(frame.subarray(0, 4103))).toEqual([]);
    expect(r.buffer.length).toBe(4103);
    const [out] = r.feed(frame.subarray(4103));
    expect(out?.payload.length).toBe(4096);
    expect(out?.seq).toBe(3);
  });

  it("accepts an empty payload and keeps fewer than 8 trailing bytes for later", () => {
    const r = new QuarvelReassembler();
    expect(seen(r.feed(hex("01 03 00 00 00 00 00 00 01 05 00")))).toEqual([{ type: 3, seq: 0, payload: "" }]);
    // Three bytes are less than a header, so they can't be judged yet; the next feed completes
    // them to a type 5 frame with a one-byte payload.
    expect(toHex(r.buffer)).toBe("01 05 00");
    expect(seen(r.feed(hex("00 01 00 00 00 04")))).toEqual([{ type: 5, seq: 0, payload: "04" }]);
  });

  it("drops the bytes before a partial frame and keeps the partial frame", () => {
    const r = new QuarvelReassembler();
    expect(r.feed(hex("00 7f 01 01 07 00 03 00 00 00 aa"))).toEqual([]);
    // The header is plausible and announces three payload bytes, but only one is in. The two noise
    // bytes are consumed at once while the frame waits from its start byte on.
    expect(toHex(r.buffer)).toBe("01 01 07 00 03 00 00 00 aa");
  });

  it("reset drops a partial frame", () => {
    const r = new QuarvelReassembler();
    r.feed(hex("01 01 07 00 03 00"));
    r.reset();
    // Joined to the six bytes fed before the reset, these five would complete a frame with payload
    // aa bb cc. An empty result therefore shows that the held header is gone.
    expect(r.feed(hex("00 00 aa bb cc"))).toEqual([]);
    expect(seen(r.feed(hex(STATUS)))).toHaveLength(1);
  });

  it("returns payload copies that later feeds do not overwrite", () => {
    const r = new QuarvelReassembler();
    const [first] = r.feed(hex(STATUS));
    // The first frame emptied the buffer, so this one is written at the front over the same bytes.
    // Without the copy made in `feed`, the first payload would now read 11 22 33.
    r.feed(hex("01 01 00 00 03 00 00 00 11 22 33"));
    expect(toHex(first?.payload ?? null)).toBe("aa bb cc");
  });
});

/**
 * Types 1 to 11 are the ones the reassembler accepts; 12 is refused in the fixed cases above.
 */
const validFrame = fc
  .record({
    type: fc.integer({ min: 1, max: 11 }),
    seq: fc.integer({ min: 0, max: 0xffff }),
    payload: fc.uint8Array({ maxLength: 300 }),
  })
  .map(({ type, seq, payload }) => encodeDeviceFrame(type, payload, seq));
// Noise rich in start bytes and near-plausible headers, so resynchronisation is exercised.
const noise = fc.oneof(
  fc.uint8Array({ maxLength: 20 }),
  fc.uint8Array({ minLength: 1, maxLength: 12 }).map((b) => Uint8Array.of(1, ...b)),
  fc.constant(hex("01 01 00 00 01 10 00 00")),
  fc.constant(hex("01 0c 00 00 00 00 00 00")),
);
const stream = fc.array(fc.oneof(validFrame, noise), { maxLength: 25 }).map(concatBytes);

describe("reassembly properties", () => {
  it("gives the same frames for any split of the stream as for the stream whole", () => {
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 40 }), (bytes, cutSeeds) => {
        const whole = seen(new QuarvelReassembler().feed(bytes));
        // The remainder by length + 1 maps each seed to a cut from 0 to the length, both ends
        // included. The set drops repeated cuts, and the numeric sort keeps the slices in stream
        // order. A cut at either end gives an empty slice, so empty feeds are tested as well.
        const cuts = [...new Set(cutSeeds.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const r = new QuarvelReassembler();
        const pieces: Seen[] = [];
        let from = 0;
        for (const cut of [...cuts, bytes.length]) {
          pieces.push(...seen(r.feed(bytes.slice(from, cut))));
          from = cut;
        }
        expect(pieces).toEqual(whole);
        // Read in place (push, then next), the payloads are the same bytes until the next push.
        const inPlace = new QuarvelReassembler();
        const found: Seen[] = [];
        from = 0;
        for (const cut of [...cuts, bytes.length]) {
          inPlace.push(bytes.slice(from, cut));
          // Drained until `next` says false before the following push, because a push may move or
          // overwrite the bytes that the payload offsets point into.
          while (inPlace.next()) {
            const { frameType: type, frameSeq: seq, payloadStart, payloadEnd } = inPlace;
            found.push({ type, seq, payload: toHex(inPlace.bytes.subarray(payloadStart, payloadEnd)) });
          }
          from = cut;
        }
        expect(found).toEqual(whole);
        // Both ways must also hold back the same unfinished tail, not just find the same frames.
        expect(toHex(inPlace.buffer)).toBe(toHex(r.buffer));
      }),
      { numRuns: 500 },
    );
  });

  it("finds every valid frame when the noise between them cannot start a frame", () => {
    // A stray 1 could begin a plausible header whose announced length swallows part of the real
    // frame after it. With each 1 turned into 0, no noise byte can be a start byte, so every
    // generated frame must be found.
    const quietNoise = fc.uint8Array({ maxLength: 20 }).map((b) => b.map((x) => (x === 1 ? 0 : x)));
    fc.assert(
      fc.property(fc.array(fc.tuple(quietNoise, validFrame), { maxLength: 10 }), (parts) => {
        const r = new QuarvelReassembler();
        const out = parts.flatMap(([junk, frame]) => [...r.feed(junk), ...r.feed(frame)]);
        // Encoding the found frames again compares type, sequence and payload in one step against
        // the bytes that were fed.
        expect(out.map((f) => toHex(encodeDeviceFrame(f.type, f.payload, f.seq)))).toEqual(
          parts.map(([, frame]) => toHex(frame)),
        );
      }),
    );
  });
});
