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
  app.allowedConsole.push(/Failed to load resource/);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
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
  await expect(page.locator("#splash")).toHaveCount(0);
});

test("on a desktop screen the app is a phone-width column beside the demo panel", async ({ app, page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.open();
  await expect(app.deviceRows).toHaveCount(3);
  const phone = await page.locator(".qv-phone").boundingBox();
  expect(phone?.width).toBeLessThanOrEqual(430);
  await expect(app.demoDevice("QUARVEL-A001").getByTestId("demo-pairing-code")).toHaveText("123456");
  await expect(page.getByTestId("demo-note")).toContainText("demo / demo1234");
  await app.shot("desktop");
});
