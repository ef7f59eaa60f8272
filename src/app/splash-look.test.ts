// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ThemeController } from "../look/theme.ts";
import { mirrorLookForSplash } from "./splash-look.ts";

describe("the splash's copy of the look", () => {
  it("is written once a look is picked, and follows later picks; nothing while the phone's look is followed", () => {
    const store = new Map<string, string>();
    const storage = { setItem: (k: string, v: string) => void store.set(k, v) };
    const theme = new ThemeController("system");
    // The call copies once at once and then on each theme change; with "system" followed, that
    // first copy returns before writing.
    mirrorLookForSplash(theme, storage);
    expect(store.size).toBe(0);
    theme.setLook("contrast");
    expect(Object.fromEntries(store)).toEqual({
      quarvel_theme_dark: "false",
      quarvel_theme_contrast: "true",
    });
    // Both keys are rewritten on each pick, so contrast's "true" goes back to "false" here instead
    // of lingering beside dark's "true".
    theme.setLook("dark");
    expect(Object.fromEntries(store)).toEqual({
      quarvel_theme_dark: "true",
      quarvel_theme_contrast: "false",
    });
  });

  it("a stored pick is copied at start; a storage that refuses changes nothing", () => {
    // An explicit look is needed: with "system" the copy would return early and the throwing
    // setItem would never be reached.
    const theme = new ThemeController("light");
    const refused = {
      setItem: () => {
        throw new Error("quota");
      },
    };
    expect(() => mirrorLookForSplash(theme, refused)).not.toThrow();
  });
});
