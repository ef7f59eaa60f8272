import { expect, test } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";

test("after a reload the app connects to the immobiliser paired last by itself; the setting turns it off", async ({
  app,
  page,
}) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A002");

  // A new start: nothing tapped, the app goes for A002, and the phone still holds its bond: no prompt.
  await page.reload();
  await expect(app.homeScreen).toBeVisible();
  await expect(app.demoDevice("QUARVEL-A002")).toContainText("linked");
  await expect(app.passkeyPrompt).toHaveCount(0);

  const owner = new OwnerPage(app);
  await owner.openSettings();
  await owner.pick("AUTO-CONNECT", "OFF");
  await page.reload();
  await expect(app.row("QUARVEL-A002")).toBeVisible();
  await expect(app.mainButton).toHaveText(/SCAN AGAIN/);
  await expect(app.passkeyPrompt).toHaveCount(0);
});
