/*
 * Checks that the scan screen follows the phone's Bluetooth state, whether it goes off during a
 * scan or is off from the start. The demo panel and the simulated settings page change that state.
 */
import { expect, test } from "./app-page.ts";

test("Bluetooth off shows its state; switching it on in the phone's settings resumes the scan", async ({
  app,
  page,
}) => {
  await app.open();
  await expect(app.deviceRows).toHaveCount(3);
  await app.setBluetooth(false);
  await expect(app.message).toHaveText("Please enable Bluetooth");
  await expect(page.getByText("Bluetooth is OFF", { exact: true })).toBeVisible();
  await expect(app.mainButton).toHaveText("ENABLE BLUETOOTH");
  // Three rows were there before the switch went off, so a count of 0 proves the list was cleared.
  await expect(app.deviceRows).toHaveCount(0);
  await app.shot("off");

  await app.mainButton.click();
  const settings = page.getByTestId("sim-settings-bluetooth");
  await expect(settings).toBeVisible();
  await page.getByTestId("sim-settings-bluetooth-switch").check();
  await app.shot("bluetooth-settings");
  await settings.getByRole("button", { name: "Back" }).click();
  await expect(app.message).toHaveCount(0);
  await expect(page.getByText("Scanning for QUARVEL devices...")).toBeVisible();
  await expect(app.deviceRows).toHaveCount(3);
  await app.shot("scanning-again");
});

test("started with Bluetooth off, the demo switch brings the list", async ({ app, page }) => {
  await app.open("bluetooth=off");
  await expect(page.getByText("Bluetooth is OFF", { exact: true })).toBeVisible();
  // Nothing in the app is tapped after this: the scan has to begin by itself.
  await app.setBluetooth(true);
  await expect(app.deviceRows).toHaveCount(3);
});
