/*
 * Follows a deliberate DISCONNECT from the dashboard to the scan screen. It checks that the app
 * then stays unconnected until the user taps the device or the page is loaded again, and that the
 * bond outlives the disconnect.
 */
import { expect, test } from "./app-page.ts";
import { DEVICE, OwnerPage } from "./owner-page.ts";

test("the dashboard names the device whole; DISCONNECT leaves for the scan screen and AUTO-CONNECT waits for the next start", async ({
  app,
  page,
}) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await expect(page.getByTestId("dash-device-name")).toHaveText(DEVICE);
  await app.shot("dashboard-name");
  await owner.openSettings();
  const info = page.getByTestId("card-device-info");
  await info.getByRole("button", { name: "DISCONNECT", exact: true }).click();
  await expect(owner.dialog("DISCONNECT?")).toContainText(`The app leaves ${DEVICE}`);
  await app.shot("confirmation");
  await owner.confirm("DISCONNECT?", "DISCONNECT");

  // Back on the scan screen, the device heard again is listed, not connected to.
  await expect(app.scanScreen).toBeVisible();
  await expect(app.row(DEVICE)).toBeVisible();
  // Waiting for the ended scan comes first: the absence checks below pass at once, so before that
  // point they would prove little.
  await expect(app.mainButton).toHaveText(/SCAN AGAIN/);
  await expect(app.passkeyPrompt).toHaveCount(0);
  await expect(app.homeScreen).toHaveCount(0);
  await app.shot("scan-after-disconnect");

  // The bond stays: tapping it connects without a passkey.
  await app.row(DEVICE).click();
  await expect(app.homeScreen).toBeVisible();
  await expect(app.passkeyPrompt).toHaveCount(0);

  // The next start connects by itself again.
  await owner.openSettings();
  await info.getByRole("button", { name: "DISCONNECT", exact: true }).click();
  await owner.confirm("DISCONNECT?", "DISCONNECT");
  await expect(app.scanScreen).toBeVisible();
  await page.reload();
  // Either screen proves the point, since both appear only once the app has gone for the device
  // without a tap.
  await expect(app.passkeyPrompt.or(app.homeScreen)).toBeVisible();
});
