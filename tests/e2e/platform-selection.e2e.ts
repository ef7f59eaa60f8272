/*
 * Checks which platform the page picks, read from the data-platform attribute on the html element.
 * The first test uses the ordinary test browser, which lacks Web Bluetooth, and the second
 * launches its own Chromium with the feature switched on. In both, the demo is the default, and
 * the platform=web query asks for the real adapter.
 */
import { chromium } from "@playwright/test";
import { NO_WEB_BLUETOOTH } from "../../src/app/platform-mode.ts";
import { AppPage, expect, test } from "./app-page.ts";

const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

test("a browser without Web Bluetooth runs the demo by default, and instead of web when asked, with a notice", async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.locator("html")).toHaveAttribute("data-platform", "sim");
  await expect(page.getByTestId("demo-panel")).toBeVisible();
  // The notice belongs to an unmet request only; running the demo by default must not show it.
  await expect(page.getByRole("status").filter({ hasText: NO_WEB_BLUETOOTH })).toHaveCount(0);

  await app.open("platform=web");
  expect(await page.evaluate(() => "bluetooth" in navigator)).toBe(false);
  await expect(page.locator("html")).toHaveAttribute("data-platform", "sim");
  await expect(page.getByTestId("demo-panel")).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: NO_WEB_BLUETOOTH })).toBeVisible();
  await expect(app.row("QUARVEL-A001")).toBeVisible();
  await app.shot("web-asked-demo-instead");
});

test("a browser with Web Bluetooth takes the web adapter when asked, and the demo otherwise", async ({
  baseURL,
}, testInfo) => {
  // The feature depends on a launch argument, so it cannot be turned on for a browser that is
  // already running.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--enable-experimental-web-platform-features"],
  });
  try {
    const page = await (
      await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } })
    ).newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Nothing may reach out to the built-in vendor host.
    const outside: string[] = [];
    await page.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    const app = new AppPage(page, testInfo);

    // Served by the reference service, with no host in the build: the service is the page's own origin.
    const catalogue = page.waitForRequest(new URL("api/vehicles.json", baseURL).href);
    await app.open("platform=web");
    // The wait was set up before the page opened, so a request sent early during loading is not
    // missed.
    await catalogue;
    expect(await page.evaluate(() => "bluetooth" in navigator)).toBe(true);
    await expect(page.locator("html")).toHaveAttribute("data-platform", "web");
    await expect(page.getByTestId("demo-panel")).toHaveCount(0);
    await expect(page.getByRole("status").filter({ hasText: NO_WEB_BLUETOOTH })).toHaveCount(0);
    await app.shot("web");

    await app.open();
    await expect(page.locator("html")).toHaveAttribute("data-platform", "sim");
    await expect(page.getByTestId("demo-panel")).toBeVisible();
    // Both lists were being filled since before the first open, so they cover the web run and the
    // demo run together.
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  } finally {
    // The test launched this browser itself and must close it even when an expectation above has
    // thrown.
    await browser.close();
  }
});
