/*
 * Takes dark and light screenshots of the dashboard and the settings tab at two phone sizes, then
 * checks that the dashboard's compact flag is set at a height of 600 pixels and cleared at 740.
 */
import { expect, test } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";

// The loop registers one test for each size; the size in the title keeps the titles unique, which
// Playwright demands within a file.
for (const size of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test(`owner tabs in both themes at ${size.width}x${size.height}`, async ({ app, page }) => {
    await page.setViewportSize(size);
    const owner = new OwnerPage(app);
    await owner.connect();
    await app.shot("dash-dark");
    await owner.openSettings();
    await owner.shootSettings("settings-dark");
    await owner.pick("THEME", "LIGHT");
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await owner.shootSettings("settings-light");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(owner.dash).toBeVisible();
    await app.shot("dash-light");
  });
}

test("the dashboard draws its disc and ignition control smaller on a short screen", async ({ app, page }) => {
  await page.setViewportSize({ width: 360, height: 600 });
  const owner = new OwnerPage(app);
  await owner.connect();
  await expect(owner.dash).toHaveAttribute("data-compact", "true");
  await app.shot("dash-compact");
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(owner.dash).toHaveAttribute("data-compact", "false");
});
