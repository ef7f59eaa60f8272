import { describe, expect, it } from "vitest";
import { keyboardInset } from "./keyboard-inset.ts";

describe("keyboardInset", () => {
  it.each([
    ["no visual viewport", undefined, 0],
    ["no keyboard, or the page resized for it", { height: 740, offsetTop: 0, scale: 1 }, 0],
    ["a keyboard over the bottom 300 px", { height: 440, offsetTop: 0, scale: 1 }, 300],
    ["the same with the visible part scrolled down 100 px", { height: 440, offsetTop: 100, scale: 1 }, 200],
    ["pinch-zoomed: the hidden part is page", { height: 370, offsetTop: 0, scale: 2 }, 0],
  ])("%s: %i", (_label, vv, inset) => {
    expect(keyboardInset(740, vv)).toBe(inset);
  });
});
