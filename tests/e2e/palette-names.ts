import { argbToCss, darkPalette, lightPalette, type PaletteSet } from "../../src/look/palette.ts";

// Names a colour that axe reports in the palette's own terms: a palette colour ("kInkMute"), or a palette
// colour at one of the design's tint opacities over a surface ("kBlue 18% on kBg").

const SURFACES = ["kBg", "kBg2", "kPanel", "kPanel2", "kConsole"] as const;
/**
 * The opacities the design gives tints, fills, outlines and faded states, the usual ones first: a colour
 * that two mixes make alike is named by the more usual one (kInkMute 18 % on kBg before kLine 50 %).
 */
const TINTS = [18, 15, 12, 10, 14, 16, 20, 8, 30, 32, 35, 40, 45, 50, 55, 60, 70, 72, 80];

type Rgb = readonly [number, number, number];

const rgbOf = (css: string): Rgb => {
  const h = css.replace("#", "");
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb;
};
const mix = (a: Rgb, b: Rgb, p: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(((a[i] ?? 0) * p + (b[i] ?? 0) * (100 - p)) / 100)) as unknown as Rgb;
const near = (a: Rgb, b: Rgb) => [0, 1, 2].every((i) => Math.abs((a[i] ?? 0) - (b[i] ?? 0)) <= 2);

function namesOf(set: PaletteSet): [string, Rgb][] {
  const plain = Object.entries(set).flatMap(([name, v]) =>
    typeof v === "number" ? [[name, rgbOf(argbToCss(v))] as [string, Rgb]] : [],
  );
  const tints: [string, Rgb][] = [];
  for (const p of TINTS)
    for (const [name, c] of plain)
      for (const s of SURFACES) tints.push([`${name} ${p}% on ${s}`, mix(c, rgbOf(argbToCss(set[s])), p)]);
  return [...plain, ...tints];
}

const TABLES = { dark: namesOf(darkPalette), light: namesOf(lightPalette) };

/** The palette's name for `css` ("#3a6a9a") in the look, or null when the palette cannot make it. */
export function paletteName(look: "dark" | "light", css: string): string | null {
  const rgb = rgbOf(css);
  const table = TABLES[look];
  return (
    (table.find(([, v]) => v.every((x, i) => x === rgb[i])) ?? table.find(([, v]) => near(v, rgb)))?.[0] ??
    null
  );
}
