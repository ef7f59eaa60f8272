/*
 * Checks what the demo stores between page loads. The first journey renames a device and changes
 * its pairing code, reloads to see both kept, then resets the demo and reloads again to see the
 * bond gone as well. The second one plants a stored state that cannot be parsed and expects the
 * factory devices plus a notice. The order matters: each reload is the step that makes the app and
 * the demo start from what was stored.
 */
import { expect, test } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";

test("the demo keeps its devices and the phone's pairing across a reload; RESET DEMO brings back the factory state", async ({
  app,
  page,
}) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  // A locator is looked up afresh at each use, so this one still works after the reloads and finds
  // the device again once the reset has brought its name back.
  const a001 = app.demoDevice("QUARVEL-A001");
  await expect(a001.getByTestId("demo-pairing-code")).toHaveText("123456");
  await expect(a001.getByTestId("demo-installer-code")).toHaveText(/^\d{4,}$/);

  await owner.openSettings();
  await owner.field("field-name").fill("CAR1");
  await owner.field("field-current-passkey").fill("123456");
  await owner.field("field-new-passkey").fill("654321");
  await owner.button("SAVE IDENTITY & RESTART").click();
  await owner.confirm("CHANGE PAIRING CODE?", "CHANGE CODE");
  // Saving restarts the device, which ends the connection, so the scan screen gets more time than
  // the default.
  await expect(app.scanScreen).toBeVisible({ timeout: 10_000 });
  const car1 = app.demoDevice("QUARVEL-CAR1");
  await expect(car1.getByTestId("demo-pairing-code")).toHaveText("654321", { timeout: 10_000 });
  await app.shot("new-code-in-panel");
  // The new name and the new code are both needed here; the reload below then relies on the bond
  // made in this step.
  await owner.reconnect("QUARVEL-CAR1", "654321");

  // A reload is a new start of the app on the same phone and car: bonded, so AUTO-CONNECT needs no code.
  await page.reload();
  await expect(app.homeScreen).toBeVisible();
  await expect(app.demoDevice("QUARVEL-CAR1")).toContainText("linked");
  await expect(app.passkeyPrompt).toHaveCount(0);
  await expect(car1.getByTestId("demo-pairing-code")).toHaveText("654321");

  const reset = page.getByTestId("demo-reset-card");
  await page.getByTestId("demo-reset").click();
  await expect(reset.getByRole("alertdialog")).toContainText("factory state");
  // Cancel comes first to show that opening the confirmation alone resets nothing: the app is
  // still connected on the home screen.
  await reset.getByRole("button", { name: "Cancel" }).click();
  await expect(app.homeScreen).toBeVisible();
  await page.getByTestId("demo-reset").click();
  await page.getByTestId("demo-reset-confirm").click();
  await expect(reset).toContainText("Demo back to its factory state.");
  await expect(a001.getByTestId("demo-pairing-code")).toHaveText("123456", { timeout: 10_000 });
  await expect(app.demoDevice("QUARVEL-CAR1")).toHaveCount(0);
  await app.shot("after-reset");

  // The phone forgot its pairing too: the next start asks for the factory code of the factory name.
  await page.reload();
  // No row is tapped before this, so the app connects by itself, and the prompt shows that the
  // phone no longer holds a bond.
  await expect(app.passkeyPrompt).toContainText("QUARVEL-A001");
  await expect(app.passkeyPrompt).toContainText("6-digit code");
});

test("a stored demo state that cannot be read starts from the factory state and the panel says so", async ({
  app,
  page,
}) => {
  await app.open();
  // Storage belongs to the page's origin, so the app must be open before this is written, and only
  // the reload makes the demo read it. The text is not valid JSON from its first character.
  await page.evaluate(() => localStorage.setItem("quarvel_demo_state", "\u0000{not json"));
  await page.reload();
  await expect(app.scanScreen).toBeVisible();
  await expect(app.deviceRows).toHaveCount(3);
  await expect(app.row("QUARVEL-A001")).toBeVisible();
  await expect(page.getByTestId("demo-state-notice")).toHaveText(
    "The stored demo state could not be read: the demo started from the factory state.",
  );
  await app.shot("unreadable");
  await page.getByTestId("demo-reset").click();
  await page.getByTestId("demo-reset-confirm").click();
  // The notice belongs to the failed read and must go once a reset has put a good state in place.
  await expect(page.getByTestId("demo-state-notice")).toHaveCount(0);
});
