// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import type { SystemBarStyle } from "../platform/system.ts";
import { contrastPalette, palette } from "./palette.ts";
import { lookOfMedia, type SystemLook } from "./system-look.ts";
import { buildTheme, CONTRAST_KEY, type Look, THEME_KEY, ThemeController } from "./theme.ts";

/**
 * The listener is added after construction, so `notified` counts later changes only, while `bars`
 * also holds the style set by the constructor itself.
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
  // Only a stored "false" gives light; a missing or unreadable value falls back to dark.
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
    // The store holds the light choice on purpose: a result of dark can then come only from the
    // failure, not from the value.
    const kv = new MemoryStore({ [THEME_KEY]: "false" });
    kv.failWith = new Error("disk");
    expect(await ThemeController.loadInitialDark(kv)).toBe(true);
  });
});

describe("ThemeController", () => {
  // The document root is shared by the tests here, so variables written by an earlier one would
  // otherwise still be found.
  beforeEach(() => {
    document.documentElement.removeAttribute("style");
  });

  it("starts dark with the dark bar colour and light icons", () => {
    const { bars } = setup(true);
    // The whole list is compared, so construction must set the bars exactly once.
    expect(bars).toEqual([{ navigationBarColor: 0xff080e1a, lightIcons: true }]);
    expect(css("--kBg")).toBe("#080E1A");
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  it("setting the value it already has does nothing", async () => {
    const { theme, notified, kv, bars } = setup(true);
    theme.setDark(true);
    await Promise.resolve();
    expect(notified).not.toHaveBeenCalled();
    expect(kv.values.has(THEME_KEY)).toBe(false);
    // The one entry is from construction; a repeated value must not set the bars again.
    expect(bars).toHaveLength(1);
  });

  it("switching to light writes palette and bars before it notifies, then stores the choice", async () => {
    const { theme, kv, bars } = setup(true);
    const seen: unknown[] = [];
    // The listener records what it sees while it is being called. Reading the same values after
    // `setDark` would not show whether they were written before or after the notification.
    theme.addListener(() => seen.push([palette.kPanel, css("--kPanel"), bars.at(-1)]));
    theme.setDark(false);
    expect(seen).toEqual([[0xffffffff, "#FFFFFF", { navigationBarColor: 0xfff2f5fa, lightIcons: false }]]);
    expect(palette.kBrightness).toBe("light");
    // The store is written asynchronously, so the value is polled for, whereas the palette and the
    // listener's record are checked right after the call.
    await vi.waitFor(() => expect(kv.values.get(THEME_KEY)).toBe("false"));
  });

  it("a failing store write leaves the change in effect", async () => {
    const { theme, kv, notified } = setup(true);
    kv.failWith = new Error("quota");
    theme.setDark(false);
    await Promise.resolve();
    expect(theme.isDark).toBe(false);
    // The failed write neither reverts the look nor causes a second notification.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("buildTheme", () => {
  // The primary colour is `kBlue` in both looks, but the colour on it differs in kind: the dark
  // row expects the dark `kBg`, the light row white, which is the light `kPanel` and not its `kBg`
  // (#F2F5FA).
  it.each([
    [true, "#080E1A", "#4A90E2"],
    [false, "#FFFFFF", "#2D6FD6"],
  ])("dark=%s: on-primary %s, primary %s", (dark, onPrimary, primary) => {
    // Constructed for its effect alone: it puts the look into the shared palette, which
    // `buildTheme` depends on, as it takes no arguments.
    new ThemeController(dark);
    const t = buildTheme();
    expect(t.colorScheme.onPrimary).toBe(onPrimary);
    expect(t.colorScheme.primary).toBe(primary);
    expect(t.brightness).toBe(dark ? "dark" : "light");
  });
});

describe("the high-contrast look", () => {
  // The contrast flag counts only beside a dark flag of "false", so one left over under "true" is
  // ignored. With nothing stored the answer is "system", where `loadInitialDark` answers dark.
  it.each([
    ["light and contrast stored", { [THEME_KEY]: "false", [CONTRAST_KEY]: "true" }, "contrast"],
    ["contrast left over under a dark flag", { [THEME_KEY]: "true", [CONTRAST_KEY]: "true" }, "dark"],
    ["light only", { [THEME_KEY]: "false" }, "light"],
    ["nothing", {}, "system"],
  ] as const)("%s starts %s", async (_case, stored, look) => {
    expect(await ThemeController.loadInitialLook(new MemoryStore({ ...stored }))).toBe(look);
  });

  it("is a light look stored beside the dark flag, and leaving it clears its key", async () => {
    const { theme, kv, bars, notified } = setup(true);
    theme.setLook("contrast");
    expect(theme.isDark).toBe(false);
    expect(palette).toMatchObject(contrastPalette);
    expect(bars.at(-1)).toEqual({ navigationBarColor: contrastPalette.kBg, lightIcons: false });
    // Both keys are polled for together, since the look is only complete in the store once the two
    // agree.
    await vi.waitFor(() =>
      expect([kv.values.get(THEME_KEY), kv.values.get(CONTRAST_KEY)]).toEqual(["false", "true"]),
    );
    // The dark flag alone is the original dark/light switch: already light, so setDark(false) changes nothing.
    theme.setDark(false);
    expect(theme.look).toBe("contrast");
    theme.setLook("light");
    // Leaving contrast overwrites its key with "false"; the key itself stays in the store.
    await vi.waitFor(() => expect(kv.values.get(CONTRAST_KEY)).toBe("false"));
    expect(kv.values.get(THEME_KEY)).toBe("false");
    // One for contrast and one for light; the `setDark(false)` between them adds none.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

/** The phone's look as a test sets it; listeners hear every change, as media queries report them. */
class PhoneLook implements SystemLook {
  private readonly _listeners = new Set<() => void>();
  constructor(public look: Look) {}
  current(): Look {
    return this.look;
  }
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * The new look is set before the listeners run, because they are told only that something
   * changed and have to ask `current` for the value. They are called from a copy, so one that
   * unsubscribes during the call does not disturb the loop.
   */
  set(look: Look): void {
    this.look = look;
    for (const l of [...this._listeners]) l();
  }
}

describe("following the phone's look", () => {
  // `initial` stands for what was loaded from the store: "system" when no look was picked,
  // otherwise the picked look.
  function follow(phoneLook: Look, initial: Look | "system" = "system") {
    const kv = new MemoryStore();
    const bars: SystemBarStyle[] = [];
    const phone = new PhoneLook(phoneLook);
    const theme = new ThemeController(initial, {
      kv,
      system: { setSystemBars: (s) => bars.push(s) },
      systemLook: phone,
    });
    const notified = vi.fn();
    theme.addListener(notified);
    return { kv, bars, phone, theme, notified };
  }

  it("until a look is picked, starts in the phone's and changes with it at once, storing nothing", async () => {
    const { kv, bars, phone, theme, notified } = follow("light");
    expect([theme.look, theme.isDark, theme.followsSystem]).toEqual(["light", false, true]);
    expect(document.documentElement.dataset.theme).toBe("light");
    phone.set("dark");
    expect([theme.look, theme.isDark]).toEqual(["dark", true]);
    expect(bars.at(-1)).toEqual({ navigationBarColor: 0xff080e1a, lightIcons: true });
    phone.set("contrast");
    expect(palette).toMatchObject(contrastPalette);
    // One for each change of the phone; the look taken at construction came before the listener.
    expect(notified).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    // Following must leave the store empty, since a stored flag would be read as the user's own
    // choice at the next start.
    expect(kv.values.size).toBe(0);
  });

  it("a look picked is stored, even the one the phone has, and the phone no longer moves it", async () => {
    const { kv, phone, theme, notified } = follow("dark");
    // The look stays dark, yet this is a change: the controller stops following the phone, so it
    // notifies once and stores the choice.
    theme.setLook("dark");
    expect(theme.followsSystem).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(kv.values.get(THEME_KEY)).toBe("true"));
    phone.set("light");
    expect(theme.look).toBe("dark");
  });

  it("a stored choice wins over the phone's look from the start", () => {
    // The phone's look and the stored one differ, so the result shows which of them won.
    const { phone, theme } = follow("light", "dark");
    expect([theme.look, theme.followsSystem]).toEqual(["dark", false]);
    phone.set("contrast");
    expect(theme.look).toBe("dark");
  });

  // Either contrast signal is enough and outranks the light preference; without one, light
  // decides, and no preference reads as dark.
  it.each([
    [{ light: false, moreContrast: false, forcedColors: false }, "dark"],
    [{ light: true, moreContrast: false, forcedColors: false }, "light"],
    [{ light: true, moreContrast: true, forcedColors: false }, "contrast"],
    [{ light: false, moreContrast: false, forcedColors: true }, "contrast"],
  ] as const)("the media %j read as %s", (media, look) => {
    expect(lookOfMedia(media)).toBe(look);
  });
});
