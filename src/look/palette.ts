/**
 * The app's two colour sets. Values are opaque ARGB words; components never read them directly but
 * go through the CSS variables `--kBg`, `--kInk`, ... that `writePalette` puts on the document root.
 */
const COLOR_NAMES = [
  "kBg",
  "kBg2",
  "kPanel",
  "kPanel2",
  "kLine",
  "kLineHot",
  "kInk",
  "kInkDim",
  "kInkMute",
  "kBlue",
  "kGreen",
  "kRed",
  "kAmber",
  "kConsole",
] as const;

export type ColorName = (typeof COLOR_NAMES)[number];
export type Brightness = "dark" | "light";
export type PaletteSet = Readonly<Record<ColorName, number>> & { readonly kBrightness: Brightness };

export const darkPalette: PaletteSet = {
  kBg: 0xff080e1a,
  kBg2: 0xff0a1322,
  kPanel: 0xff0d1b2c,
  kPanel2: 0xff0f1e2e,
  kLine: 0xff1a3048,
  kLineHot: 0xff244a6e,
  kInk: 0xffd4e6f7,
  kInkDim: 0xff5e87ad,
  kInkMute: 0xff3a6a9a,
  kBlue: 0xff4a90e2,
  kGreen: 0xff00e676,
  kRed: 0xffff1744,
  kAmber: 0xffffa000,
  kConsole: 0xff060c16,
  kBrightness: "dark",
};

export const lightPalette: PaletteSet = {
  kBg: 0xfff2f5fa,
  kBg2: 0xffe8eef6,
  kPanel: 0xffffffff,
  kPanel2: 0xfff0f4fa,
  kLine: 0xffd4deea,
  kLineHot: 0xffafc4dc,
  kInk: 0xff14263a,
  kInkDim: 0xff3d5f80,
  kInkMute: 0xff6a88a6,
  kBlue: 0xff2d6fd6,
  kGreen: 0xff00a152,
  kRed: 0xffd81b3c,
  kAmber: 0xffc77a00,
  kConsole: 0xffebf1f8,
  kBrightness: "light",
};

/**
 * The third look, not one of the two the app was designed with: black on white with dark, saturated
 * accents, so that every text keeps at least 4.5:1 against its surface, also on the accents' light
 * tints (for sunlight, and for users who need it). A light look: the light logo and light bars.
 */
export const contrastPalette: PaletteSet = {
  kBg: 0xffffffff,
  kBg2: 0xfff2f2f2,
  kPanel: 0xffffffff,
  kPanel2: 0xfff2f2f2,
  kLine: 0xff595959,
  kLineHot: 0xff000000,
  kInk: 0xff000000,
  kInkDim: 0xff1f1f1f,
  kInkMute: 0xff383838,
  kBlue: 0xff0036a3,
  kGreen: 0xff005c26,
  kRed: 0xff960019,
  kAmber: 0xff6e3a00,
  kConsole: 0xffffffff,
  kBrightness: "light",
};

/** The looks the user can choose: the two designed ones and high contrast. */
export type Look = "dark" | "light" | "contrast";

function paletteFor(look: Look): PaletteSet {
  return look === "dark" ? darkPalette : look === "light" ? lightPalette : contrastPalette;
}

/** The palette in force. Holds the dark values until start-up or the theme controller writes it. */
export const palette: { -readonly [K in keyof PaletteSet]: PaletteSet[K] } = { ...darkPalette };

/** "#RRGGBB" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, "0").toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Writes the chosen set (true: dark, false: light) into `palette` and, in a browser, into the root's CSS variables. */
export function writePalette(choice: boolean | Look, root: HTMLElement | null = documentRoot()): void {
  const look: Look = choice === true ? "dark" : choice === false ? "light" : choice;
  const set = paletteFor(look);
  Object.assign(palette, set);
  if (!root) return;
  for (const name of COLOR_NAMES) root.style.setProperty(`--${name}`, argbToCss(set[name]));
  root.style.setProperty("--kBrightness", set.kBrightness);
  root.style.colorScheme = set.kBrightness;
  root.dataset.theme = set.kBrightness;
  root.dataset.look = look;
}

function documentRoot(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

/** CSS value of a palette colour, e.g. `var(--kRed)`. */
export function cssVar(name: ColorName): string {
  return `var(--${name})`;
}
