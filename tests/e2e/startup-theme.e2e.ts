/*
 * Checks which look the app wears, from the splash to the dashboard: theme attributes, logo and
 * bar colour, the phone's own preferences until a theme is picked, and the pick after a reload.
 * The splash tests hold back the vehicle catalogue's request, which keeps the splash up until they
 * let it go. Emulated media changes stand for the phone's settings and are made on the open page,
 * so the app has to react without a reload. One test looks at the desktop layout, and the last
 * group compares painted colours under forced colours.
 */
import { expect, test } from "./app-page.ts";

test("first start is dark, with the dark bar colour", async ({ app, page }) => {
  await app.open();
  expect(await app.themeColor()).toBe("#080E1A");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(page).toHaveTitle("QUARVEL CAN");
  await expect(page.locator(".qv-scan-logo")).toHaveAttribute("src", /\/quarvel_logo\.svg$/);
  const font = await page.locator(".qv-scan-footer").evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain("JetBrains Mono");
  await app.shot("dark-scan");
});

test("LIGHT chosen in the settings survives a reload", async ({ app, page }) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A001");
  await app.shot("home");
  await page.getByRole("button", { name: "SETTINGS", exact: true }).click();
  await expect(page.getByTestId("home-header")).toBeVisible();
  await page.getByRole("button", { name: "LIGHT", exact: true }).click();
  expect(await app.themeColor()).toBe("#F2F5FA");
  await app.shot("settings-light");

  await page.reload();
  // The reload lands on the scan screen, with no device connected again by the test, so the light
  // look has to come from what the browser kept.
  await expect(app.scanScreen).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  expect(await app.themeColor()).toBe("#F2F5FA");
  await expect(page.locator(".qv-scan-logo")).toHaveAttribute("src", /\/light_quarvel_logo\.svg$/);
  await app.shot("light-after-reload");
});

test("the splash shows while the catalogue is on its way; without it the scan screen still comes", async ({
  app,
  page,
}) => {
  // The aborted catalogue request below makes the browser log this error, so it is allowed before
  // the page loads.
  app.allowedConsole.push(/Failed to load resource/);
  // The empty function only gives the variable a first value. A promise's executor runs at once,
  // so the real resolver is in place before the route can be hit.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set up before the page is opened, or the request could be gone before anything holds it.
  await page.route("**/api/vehicles.json", async (route) => {
    await held;
    await route.abort("internetdisconnected");
  });
  await page.goto("/");
  await expect(page.locator("#splash .splash-spinner")).toBeVisible();
  await expect(page.locator("#splash .splash-logo-dark")).toBeVisible();
  await app.shot("splash");
  release();
  await expect(app.scanScreen).toBeVisible();
  // A count of 0 asks that the splash is out of the document, not just hidden, even though the
  // catalogue never came.
  await expect(page.locator("#splash")).toHaveCount(0);
});

test("on a desktop screen the app is a phone-width column beside the demo panel", async ({ app, page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.open();
  await expect(app.deviceRows).toHaveCount(3);
  const phone = await page.locator(".qv-phone").boundingBox();
  // A missing or hidden column has no box; the undefined width then fails the comparison instead
  // of slipping through.
  expect(phone?.width).toBeLessThanOrEqual(430);
  await expect(app.demoDevice("QUARVEL-A001").getByTestId("demo-pairing-code")).toHaveText("123456");
  await expect(page.getByTestId("demo-note")).toContainText("demo / demo1234");
  await app.shot("desktop");
});

test.describe("until a THEME is picked the app follows the phone's look", () => {
  test.use({ colorScheme: "light" });

  test("light phone: light scan screen; the phone's changes apply at once; a pick wins from then on", async ({
    app,
    page,
  }) => {
    const html = page.locator("html");
    await app.open();
    await expect(html).toHaveAttribute("data-look", "light");
    expect(await app.themeColor()).toBe("#F2F5FA");
    await expect(page.locator(".qv-scan-logo")).toHaveAttribute("src", /\/light_quarvel_logo\.svg$/);
    await app.shot("phone-light");
    await page.emulateMedia({ colorScheme: "dark" });
    // This assertion retries until the look has changed, while the bar colour below is read once.
    // In the other order the old colour could still be read.
    await expect(html).toHaveAttribute("data-look", "dark");
    expect(await app.themeColor()).toBe("#080E1A");
    // Each emulateMedia call changes only the options it names: the dark scheme set above stays on
    // underneath, which is why the look returns to dark, not light, once contrast and forced
    // colours are both off.
    await page.emulateMedia({ contrast: "more" });
    await expect(html).toHaveAttribute("data-look", "contrast");
    await app.shot("phone-more-contrast");
    // Contrast ends and forced colours begin in the same call, so forced colours alone must be
    // enough for the contrast look.
    await page.emulateMedia({ contrast: "no-preference", forcedColors: "active" });
    await expect(html).toHaveAttribute("data-look", "contrast");
    await page.emulateMedia({ forcedColors: "none" });
    await expect(html).toHaveAttribute("data-look", "dark");

    await app.pairAndReachHome("QUARVEL-A001");
    await page.getByRole("button", { name: "SETTINGS", exact: true }).click();
    await expect(page.getByText("Follows the phone's look until you pick one.")).toBeVisible();
    await page.getByRole("button", { name: "DARK", exact: true }).click();
    await expect(page.getByText("Follows the phone's look until you pick one.")).toHaveCount(0);
    // The phone is set to light, the opposite of the pick. Left on dark, it would give a dark look
    // after the reload whether or not the pick was kept.
    await page.emulateMedia({ colorScheme: "light" });
    await page.reload();
    await expect(app.scanScreen).toBeVisible();
    await expect(html).toHaveAttribute("data-look", "dark");
    expect(await app.themeColor()).toBe("#080E1A");
  });

  test("the splash takes the phone's look and follows it while it shows", async ({ app, page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/vehicles.json", async (route) => {
      await held;
      // Here the catalogue does arrive in the end, so there is no failed load to allow in the
      // console.
      await route.continue();
    });
    await page.goto("/");
    await expect(page.locator("#splash .splash-logo-light")).toBeVisible();
    expect(await app.themeColor()).toBe("#F2F5FA");
    await app.shot("splash-light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(page.locator("#splash .splash-logo-dark")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await page.emulateMedia({ contrast: "more" });
    await expect(page.locator("html")).toHaveAttribute("data-look", "contrast");
    // The contrast look takes the light logo although the phone's colour scheme is still dark.
    await expect(page.locator("#splash .splash-logo-light")).toBeVisible();
    await app.shot("splash-contrast");
    release();
    await expect(app.scanScreen).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-look", "contrast");
  });
});

test.describe("with the phone's forced colours", () => {
  /** Whether `part` is painted in another colour than the page's (forced colours paint backgrounds as the page's Canvas). */
  const drawn = (page: import("@playwright/test").Page, part: string) =>
    page.evaluate((sel) => {
      // Reduces a computed colour to its three channels, so that "rgb(255, 255, 255)" becomes
      // "255,255,255" and two colours can be compared as strings.
      const rgb = (el: Element) =>
        getComputedStyle(el)
          .backgroundColor.match(/[\d.]+/g)
          ?.slice(0, 3)
          .join(",");
      // The system colour Canvas gets its real numbers only as the computed style of an element in
      // the document, so a probe is added, read and then removed.
      const probe = document.body.appendChild(document.createElement("div"));
      probe.style.background = "Canvas";
      const canvas = rgb(probe);
      probe.remove();
      const el = document.querySelector(sel);
      // A part that isn't in the document counts as not drawn, so a renamed class fails the test.
      return el !== null && rgb(el) !== canvas;
    }, part);

  test("the option switches' knobs and a hold's countdown are still drawn", async ({ app, page }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await app.open();
    await app.pairAndReachHome("QUARVEL-A001");
    // `drawn` looks once and doesn't wait, so the screen has to be ready first; the same holds for
    // the countdown's visibility check below.
    await expect(page.getByTestId("waiting-overlay")).toHaveCount(0);
    expect(await drawn(page, ".qv-dash-knob"), "switch knob").toBe(true);
    await page.getByRole("button", { name: "LOCK", exact: true }).click();
    await expect(page.getByTestId("hold-countdown")).toBeVisible();
    expect(await drawn(page, ".qv-dash-countdown-fill"), "countdown").toBe(true);
    await app.shot("forced-colours-dashboard");
  });
});
