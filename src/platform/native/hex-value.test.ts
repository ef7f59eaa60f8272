/*
 * Checks `hexToBytes` against the BLE plugin's own `hexStringToDataView`, so that the faster
 * decoding can't drift from what the plugin would have delivered. The suite runs twice, once with
 * `Uint8Array.fromHex` undefined and once with a strict implementation installed, which covers
 * both branches of `hexToBytes`. Generated values and arbitrary text are compared with the
 * plugin's result, and a table pins the edge cases to literal bytes.
 */
import { hexStringToDataView } from "@capacitor-community/bluetooth-le";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pluginHex } from "../../../tests/fakes/fake-ble-client.ts";
import { hexToBytes } from "./hex-value.ts";

/** The bytes the plugin's own conversion gives for a notified value. */
function pluginBytes(hex: string): number[] {
  const view = hexStringToDataView(hex);
  // A view may cover just a part of its buffer, so its offset and length are passed on.
  return [...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)];
}

const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 512 });

/**
 * The standard `Uint8Array.fromHex` as newer WebViews have it (this Node has none): digit pairs
 * only, in either case; any other text is a SyntaxError.
 */
function standardFromHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new SyntaxError("not hex");
  return Uint8Array.from({ length: hex.length / 2 }, (_, i) =>
    Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16),
  );
}

const platform = Uint8Array as { fromHex?: (hex: string) => Uint8Array };

describe.each([
  ["on its own", undefined],
  ["with the WebView's fromHex", standardFromHex],
])("hexToBytes %s", (_, fromHex) => {
  const had = Object.hasOwn(platform, "fromHex");
  const before = platform.fromHex;
  beforeEach(() => {
    platform.fromHex = fromHex;
  });
  afterEach(() => {
    if (had) platform.fromHex = before;
    else delete platform.fromHex;
  });

  it("gives the plugin's bytes for the hex its Android side writes, in either case", () => {
    fc.assert(
      fc.property(bytes, fc.boolean(), (value, lower) => {
        const hex = lower ? pluginHex(value).toLowerCase() : pluginHex(value);
        const decoded = hexToBytes(hex);
        expect([...decoded]).toEqual(value);
        expect(decoded.length).toBe(value.length);
        expect([...decoded]).toEqual(pluginBytes(hex));
      }),
    );
  });

  it("reads any other text as the plugin does", () => {
    // `split("")` cuts by UTF-16 unit, so the emoji becomes two lone surrogates. U+0130 ends in
    // the byte 0x30, the code of "0", and would pass for a digit if character codes were cut to
    // eight bits.
    const text = fc.string({
      unit: fc.constantFrom(..."0123456789abcdefABCDEF xg-:\n\u00e9\u0130\u{1f600}".split("")),
    });
    fc.assert(
      fc.property(fc.oneof(text, fc.string(), fc.string({ unit: "binary" })), (hex) => {
        expect([...hexToBytes(hex)]).toEqual(pluginBytes(hex));
      }),
    );
  });

  // Take "0x12": the "x" rules out digit pairs, the loose reading keeps 0, 1 and 2, and three
  // digits make one byte, 0x01, with the 2 dropped.
  it.each([
    ["", []],
    ["00", [0]],
    ["ff", [255]],
    ["FF", [255]],
    ["aA0b", [0xaa, 0x0b]],
    ["00 01 ff", [0, 1, 255]],
    [" 0a0B ", [0x0a, 0x0b]],
    ["abc", [0xab]],
    ["a", []],
    ["0x12", [0x01]],
    ["zz", []],
    ["g0", []],
  ])("%j gives %j", (hex, expected) => {
    expect([...hexToBytes(hex)]).toEqual(expected);
    expect([...hexToBytes(hex)]).toEqual(pluginBytes(hex));
  });

  it("gives no bytes for a missing value", () => {
    expect(hexToBytes(undefined)).toEqual(new Uint8Array(0));
  });
});
