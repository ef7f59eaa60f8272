/*
 * Holds the colours written by hand in the splash stylesheet and in `index.html` to the palettes
 * in `palette.ts`. Both are read as plain text: a rule is cut out by its selector, a custom
 * property is taken from it, and the result is compared with what `argbToCss` gives.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { argbToCss, contrastPalette, darkPalette, lightPalette } from "./palette.ts";

// The static splash is drawn before any script runs, so it repeats a few palette values in CSS.
const splash = readFileSync(new URL("../../public/boot/splash.css", import.meta.url), "utf8");
/**
 * The selector must match the stylesheet's text exactly, spaces and brace included; the cut ends
 * at the first closing brace.
 */
const block = (selector: string) => splash.slice(splash.indexOf(selector)).split("}")[0] ?? "";
const value = (css: string, name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();

describe("splash colours", () => {
  it.each([
    [":root {", darkPalette],
    [':root[data-theme="light"] {', lightPalette],
    [':root[data-look="contrast"] {', contrastPalette],
  ])("%s matches the palette", (selector, set) => {
    const css = block(selector);
    for (const name of ["kBg", "kInk", "kBlue", "kInkMute"] as const) {
      // `argbToCss` writes its hex digits in upper case, so the stylesheet may use either.
      expect(value(css, name)?.toUpperCase(), name).toBe(argbToCss(set[name]));
    }
  });

  it("the page starts with the dark bar colour", () => {
    const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
    expect(html).toContain(`<meta name="theme-color" content="${argbToCss(darkPalette.kBg)}" />`);
  });
});
