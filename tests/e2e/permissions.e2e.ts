/*
 * Opens the app with Bluetooth permission refused in two ways and follows each way out. A plain
 * refusal can be asked again from the main button, while a permanent one leads through the phone's
 * settings app. Both end with the scan listing three devices.
 */
import { expect, test } from "./app-page.ts";

test("refused permissions ask again with ALLOW PERMISSIONS", async ({ app }) => {
  await app.open("permission=denied");
  await expect(app.message).toHaveText("Bluetooth permission required - tap below to allow");
  await expect(app.mainButton).toHaveText("ALLOW PERMISSIONS");
  await expect(app.deviceRows).toHaveCount(0);
  // Bluetooth is on: nothing may say otherwise while only the permission is missing.
  await expect(app.scanScreen.getByText("Bluetooth is OFF")).toHaveCount(0);
  await app.shot("refused");

  // The simulated answer has to change before the press, because the press asks again and would
  // meet the old refusal.
  await app.setPermissionAnswer("Granted");
  await app.mainButton.click();
  await expect(app.message).toHaveCount(0);
  await expect(app.mainButton).toHaveText("SCAN AGAIN");
  await expect(app.deviceRows).toHaveCount(3);
  await app.shot("granted");
});

test("refused for ever: OPEN SETTINGS, allow there, and the scan starts on return", async ({ app, page }) => {
  await app.open("permission=permanentlyDenied");
  await expect(app.message).toHaveText(
    "Bluetooth permission is blocked. Tap below to open Settings and allow Nearby devices / Bluetooth.",
  );
  await expect(app.mainButton).toHaveText("OPEN SETTINGS");
  await expect(app.scanScreen.getByText("Bluetooth is OFF")).toHaveCount(0);
  await app.shot("blocked");

  await app.mainButton.click();
  const settings = page.getByTestId("sim-settings-app");
  await expect(settings).toBeVisible();
  await page.getByTestId("sim-settings-allow").check();
  await app.shot("app-settings");
  // Nothing in the app is pressed after this: coming back from the settings app has to start the
  // scan on its own.
  await settings.getByRole("button", { name: "Back" }).click();
  await expect(app.mainButton).toHaveText("SCAN AGAIN");
  await expect(app.deviceRows).toHaveCount(3);
  await app.shot("scanning");
});
