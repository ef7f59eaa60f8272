import { expect, test } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";

test("after a reload the app connects to the immobiliser paired last by itself; the setting turns it off", async ({
  app,
  page,
}) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A002");

  // A new start: nothing tapped, the app goes for A002 (the demo's phone forgot the bond, so it asks again).
  await page.reload();
  await expect(app.scanScreen).toBeVisible();
  await expect(app.passkeyPrompt).toBeVisible();
  await expect(app.passkeyPrompt).toContainText("QUARVEL-A002");
  await page.getByTestId("sim-passkey-input").fill("123456");
  await app.passkeyPrompt.getByRole("button", { name: "Pair" }).click();
  await expect(app.homeScreen).toBeVisible();

  const owner = new OwnerPage(app);
  await owner.openSettings();
  await owner.pick("AUTO-CONNECT", "OFF");
  await page.reload();
  await expect(app.row("QUARVEL-A002")).toBeVisible();
  await expect(app.mainButton).toHaveText(/SCAN AGAIN/);
  await expect(app.passkeyPrompt).toHaveCount(0);
});
