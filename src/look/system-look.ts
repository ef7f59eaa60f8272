import type { Look } from "./palette.ts";

/** The phone's own look: dark or light, and whether it asks for more contrast. */
export interface SystemLook {
  current(): Look;
  /** Fires when the phone changes its look; the result stops it. */
  onChange(listener: () => void): () => void;
}

export interface LookMedia {
  readonly light: boolean;
  readonly moreContrast: boolean;
  readonly forcedColors: boolean;
}

/** High contrast when the phone asks for it (more contrast, forced colours), else its dark or light; dark without a preference. */
export function lookOfMedia(m: LookMedia): Look {
  if (m.moreContrast || m.forcedColors) return "contrast";
  return m.light ? "light" : "dark";
}

const QUERIES = {
  light: "(prefers-color-scheme: light)",
  moreContrast: "(prefers-contrast: more)",
  forcedColors: "(forced-colors: active)",
} as const;

/** The look a page's media queries report (a browser, Android's WebView); dark where there are none. */
export function mediaSystemLook(win: Pick<Window, "matchMedia"> | undefined): SystemLook {
  const lists = win?.matchMedia
    ? {
        light: win.matchMedia(QUERIES.light),
        moreContrast: win.matchMedia(QUERIES.moreContrast),
        forcedColors: win.matchMedia(QUERIES.forcedColors),
      }
    : null;
  return {
    current: () =>
      lists
        ? lookOfMedia({
            light: lists.light.matches,
            moreContrast: lists.moreContrast.matches,
            forcedColors: lists.forcedColors.matches,
          })
        : "dark",
    onChange: (listener) => {
      if (!lists) return () => {};
      const all = Object.values(lists);
      for (const l of all) l.addEventListener("change", listener);
      return () => {
        for (const l of all) l.removeEventListener("change", listener);
      };
    },
  };
}
