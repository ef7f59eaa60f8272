/*
 * Measures real element boxes and paddings to check that content stays clear of the system bars
 * when safe-area insets exist, and stays put when they do not. The first test overrides the insets
 * before the app opens, then compares the scan screen, dashboard and settings with the same two
 * inset constants. The second leaves the override out and expects the plain layout values.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./app-page.ts";

const TOP = 32;
const BOTTOM = 24;

/** What the Android shell gives the page when it draws edge to edge: the status and gesture bars. */
async function edgeToEdge(page: Page): Promise<void> {
  // Playwright offers CDP sessions for Chromium alone, so this helper ties the test to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
  });
}

/**
 * An element that is not visible has no box; the zeros then make a check against TOP fail with a
 * plain number.
 */
const box = async (l: Locator) => (await l.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
const padding = (l: Locator, side: "top" | "bottom") =>
  l.evaluate((el, s) => getComputedStyle(el).getPropertyValue(`padding-${s}`), side);

test("edge to edge, the scan screen, the header and the tabs keep clear of the system bars", async ({
  app,
  page,
}) => {
  await edgeToEdge(page);
  await app.open();
  const height = page.viewportSize()?.height ?? 0;
  expect((await box(page.locator(".qv-scan-logo"))).y).toBeGreaterThanOrEqual(TOP + 20);
  const footer = await box(page.locator(".qv-scan-footer"));
  // With a bottom inset of 24 px the footer has to end at least 44 px above the viewport's lower
  // edge.
  expect(footer.y + footer.height).toBeLessThanOrEqual(height - BOTTOM - 20);
  await app.shot("scan");

  await app.pairAndReachHome("QUARVEL-A001");
  const dash = page.locator('.qv-tab[data-tab-index="0"]');
  expect((await box(dash)).y).toBeGreaterThanOrEqual(TOP);
  expect(await padding(dash, "bottom")).toBe(`${BOTTOM}px`);
  await app.shot("dashboard");

  await page.getByRole("button", { name: "SETTINGS", exact: true }).click();
  expect((await box(page.getByRole("button", { name: "Back" }))).y).toBeGreaterThanOrEqual(TOP);
  await app.shot("settings");
});

test("without insets (a desktop browser) nothing moves", async ({ app, page }) => {
  await app.open();
  expect(await padding(page.locator(".qv-scan"), "top")).toBe("20px");
  await app.pairAndReachHome("QUARVEL-A002");
  const dash = page.locator('.qv-tab[data-tab-index="0"]');
  expect((await box(dash)).y).toBe(0);
  expect(await padding(dash, "bottom")).toBe("0px");
});
