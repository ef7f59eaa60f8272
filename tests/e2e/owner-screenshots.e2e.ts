/*
 * Photographs the dashboard and the settings tab in the dark and the light theme at several phone
 * sizes, polling for parts drawn out of place before the dark shots. A second test starts on a
 * short screen, expects the compact dashboard, and then makes the window taller.
 */
import { expect, test } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";

for (const size of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 360, height: 720 },
  { width: 280, height: 640 },
]) {
  test(`owner tabs in both themes at ${size.width}x${size.height}`, async ({ app, page }) => {
    await page.setViewportSize(size);
    const owner = new OwnerPage(app);
    await owner.connect();
    // The hold countdown is the tallest the ignition control gets.
    await owner.button("LOCK").click();
    await expect(page.getByTestId("hold-countdown")).toBeVisible();
    await expect.poll(() => owner.layoutFaults()).toEqual([]);
    await app.shot("dash-dark");
    await owner.openSettings();
    await expect.poll(() => owner.layoutFaults()).toEqual([]);
    await owner.shootSettings("settings-dark");
    // The theme is picked on the settings tab, so the light shots run the other way round:
    // settings first, then the dashboard after Back.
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
  await owner.button("LOCK").click();
  await expect(page.getByTestId("hold-countdown")).toBeVisible();
  await expect.poll(() => owner.layoutFaults()).toEqual([]);
  await app.shot("dash-compact");
  // The same connected page grows from 600 to 740 pixels, so the compact flag has to follow the
  // height without a reload.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(owner.dash).toHaveAttribute("data-compact", "false");
  await expect.poll(() => owner.layoutFaults()).toEqual([]);
});
