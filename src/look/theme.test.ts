// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import type { SystemBarStyle } from "../platform/system.ts";
import { contrastPalette, palette } from "./palette.ts";
import { buildTheme, CONTRAST_KEY, THEME_KEY, ThemeController } from "./theme.ts";

/**
 * Builds a controller over an in-memory store. The listener is added after construction, so
 * `notified` counts later changes only, while `bars` already holds the constructor's entry.
 */
function setup(isDark: boolean, stored?: Record<string, string>) {
  const kv = new MemoryStore(stored);
  const bars: SystemBarStyle[] = [];
  const theme = new ThemeController(isDark, { kv, system: { setSystemBars: (s) => bars.push(s) } });
  const notified = vi.fn();
  theme.addListener(notified);
  return { kv, bars, theme, notified };
}

const css = (name: string) => document.documentElement.style.getPropertyValue(name);

describe("ThemeController.loadInitialDark", () => {
  // Only the exact string "false" selects light, which is why "maybe" ends up dark.
  it.each([
    ["nothing stored", undefined, true],
    ["stored dark", "true", true],
    ["stored light", "false", false],
    ["unreadable value", "maybe", true],
  ])("%s gives dark=%s", async (_case, value, dark) => {
    const kv = new MemoryStore(value === undefined ? {} : { [THEME_KEY]: value });
    expect(await ThemeController.loadInitialDark(kv)).toBe(dark);
  });

  it("a failing store gives the dark look", async () => {
    // The stored value is light, so a dark result can come only from the error path, not from
    // reading it.
    const kv = new MemoryStore({ [THEME_KEY]: "false" });
    kv.failWith = new Error("disk");
    expect(await ThemeController.loadInitialDark(kv)).toBe(true);
  });
});

describe("ThemeController", () => {
  beforeEach(() => {
    // The tests share one document, so the variables an earlier controller wrote are removed
    // first; otherwise a check could pass on leftovers.
    document.documentElement.removeAttribute("style");
  });

  it("starts dark with the dark bar colour and light icons", () => {
    const { bars } = setup(true);
    expect(bars).toEqual([{ navigationBarColor: 0xff080e1a, lightIcons: true }]);
    expect(css("--kBg")).toBe("#080E1A");
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  it("setting the value it already has does nothing", async () => {
    const { theme, notified, kv, bars } = setup(true);
    theme.setDark(true);
    // A store write would be started without being awaited, so pending work gets a turn before the
    // checks.
    await Promise.resolve();
    expect(notified).not.toHaveBeenCalled();
    expect(kv.values.has(THEME_KEY)).toBe(false);
    expect(bars).toHaveLength(1);
  });

  it("switching to light writes palette and bars before it notifies, then stores the choice", async () => {
    const { theme, kv, bars } = setup(true);
    const seen: unknown[] = [];
    // The snapshot is taken inside the callback and shows what a listener would read while
    // redrawing. Notifying before the palette or the bars are written would record the old
    // colours.
    theme.addListener(() => seen.push([palette.kPanel, css("--kPanel"), bars.at(-1)]));
    theme.setDark(false);
    expect(seen).toEqual([[0xffffffff, "#FFFFFF", { navigationBarColor: 0xfff2f5fa, lightIcons: false }]]);
    expect(palette.kBrightness).toBe("light");
    // setDark does not hand back the promise of its write, so the stored value is polled for.
    await vi.waitFor(() => expect(kv.values.get(THEME_KEY)).toBe("false"));
  });

  it("a failing store write leaves the change in effect", async () => {
    const { theme, kv, notified } = setup(true);
    kv.failWith = new Error("quota");
    theme.setDark(false);
    await Promise.resolve();
    // The look is switched and listeners are told before the write starts, so its failure has
    // nothing to undo.
    expect(theme.isDark).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("buildTheme", () => {
  it.each([
    [true, "#080E1A", "#4A90E2"],
    [false, "#FFFFFF", "#2D6FD6"],
  ])("dark=%s: on-primary %s, primary %s", (dark, onPrimary, primary) => {
    // Constructed for its side effect alone: it fills the shared `palette`, from which buildTheme
    // reads. Without it the result would depend on the test that ran before.
    new ThemeController(dark);
    const t = buildTheme();
    expect(t.colorScheme.onPrimary).toBe(onPrimary);
    expect(t.colorScheme.primary).toBe(primary);
    expect(t.brightness).toBe(dark ? "dark" : "light");
  });
});

describe("the high-contrast look", () => {
  // The dark flag is read first and wins: when it gives dark, the contrast key is not consulted,
  // so a leftover "true" there has no effect.
  it.each([
    ["light and contrast stored", { [THEME_KEY]: "false", [CONTRAST_KEY]: "true" }, "contrast"],
    ["contrast left over under a dark flag", { [THEME_KEY]: "true", [CONTRAST_KEY]: "true" }, "dark"],
    ["light only", { [THEME_KEY]: "false" }, "light"],
    ["nothing", {}, "dark"],
  ] as const)("%s starts %s", async (_case, stored, look) => {
    expect(await ThemeController.loadInitialLook(new MemoryStore({ ...stored }))).toBe(look);
  });

  it("is a light look stored beside the dark flag, and leaving it clears its key", async () => {
    const { theme, kv, bars, notified } = setup(true);
    theme.setLook("contrast");
    expect(theme.isDark).toBe(false);
    expect(palette).toMatchObject(contrastPalette);
    expect(bars.at(-1)).toEqual({ navigationBarColor: contrastPalette.kBg, lightIcons: false });
    // The two keys are written by separate calls that nobody awaits, so the check polls until both
    // have arrived.
    await vi.waitFor(() =>
      expect([kv.values.get(THEME_KEY), kv.values.get(CONTRAST_KEY)]).toEqual(["false", "true"]),
    );
    // The dark flag alone is the original dark/light switch: already light, so setDark(false) changes nothing.
    theme.setDark(false);
    expect(theme.look).toBe("contrast");
    // Going from contrast to light leaves `isDark` false, so only the contrast key is written and
    // the dark flag keeps the "false" stored earlier.
    theme.setLook("light");
    await vi.waitFor(() => expect(kv.values.get(CONTRAST_KEY)).toBe("false"));
    expect(kv.values.get(THEME_KEY)).toBe("false");
    // One for contrast and one for light; the setDark(false) in between returned early.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
