// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_SETTINGS_HELP, WebSystem } from "./web-system.ts";

/**
 * Defines the property on the document itself, over the inherited getter; `configurable` lets the
 * next call define it again. The event has to come after, because the listener reads the state
 * when it fires.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("WebSystem", () => {
  afterEach(() => {
    // Removes the theme-color tag, which would otherwise stay in the shared document for the next
    // test.
    document.head.innerHTML = "";
  });

  it("writes the bar colour as theme-color and the icon brightness as the colour scheme", () => {
    const system = new WebSystem();
    // The top byte is alpha and is masked off, so 0xfff2f5fa becomes #F2F5FA. Dark icons go with
    // the light scheme.
    system.setSystemBars({ navigationBarColor: 0xfff2f5fa, lightIcons: false });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#F2F5FA");
    expect(document.documentElement.style.colorScheme).toBe("light");
    // Masking leaves 0x80e1a, five digits, so this value also covers the padding to six: #080E1A.
    system.setSystemBars({ navigationBarColor: 0xff080e1a, lightIcons: true });
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#080E1A");
  });

  it("hiding the page counts as pause, returning to it as resume", () => {
    const system = new WebSystem();
    const events: string[] = [];
    const offResume = system.onResume(() => events.push("resume"));
    const offPause = system.onPause(() => events.push("pause"));
    setVisibility("hidden");
    setVisibility("visible");
    expect(events).toEqual(["pause", "resume"]);
    offResume();
    offPause();
    // With both listeners removed, the same two changes add nothing to the list.
    setVisibility("hidden");
    setVisibility("visible");
    expect(events).toHaveLength(2);
  });

  it("grants the app's own request and explains the settings pages it cannot open", async () => {
    const explain = vi.fn();
    const system = new WebSystem({ explain });
    expect(await system.requestBlePermissions()).toEqual({
      scan: "granted",
      connect: "granted",
      location: "granted",
    });
    await system.openAppSettings();
    expect(explain).toHaveBeenCalledWith("Site settings", APP_SETTINGS_HELP);
    // lockPortrait skips a missing lock function and swallows a refusal, so it resolves either
    // way.
    await expect(system.lockPortrait()).resolves.toBeUndefined();
  });
});
