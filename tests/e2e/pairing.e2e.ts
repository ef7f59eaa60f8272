/*
 * Walks the pairing screen through an accepted code, a wrong code, a cancelled attempt and one
 * left without a code. The first test ends on the home screen; the others must fall back to the
 * scan, with SCAN AGAIN on the main button.
 */
import { expect, test } from "./app-page.ts";

test("pairing with the right passkey reaches the home screen", async ({ app, page }) => {
  await app.open();
  await app.row("QUARVEL-A001").click();
  await expect(page.getByTestId("pairing-banner")).toBeVisible();
  await expect(app.mainButton).toHaveText("CANCEL & RETRY");
  await expect(app.passkeyPrompt).toContainText("Pair with QUARVEL-A001?");
  await app.shot("prompt");
  await app.page.getByTestId("sim-passkey-input").fill("123456");
  await app.passkeyPrompt.getByRole("button", { name: "Pair" }).click();
  await expect(app.homeScreen).toBeVisible();
  // A count of zero is stricter than hidden: a header that is in the DOM but not visible would
  // fail here.
  await expect(page.getByTestId("home-header")).toHaveCount(0);
  await app.shot("home");
});

test("a wrong passkey shows the pairing-failed message and the scan resumes", async ({ app, page }) => {
  await app.open();
  await app.pair("QUARVEL-A001", "000000");
  await expect(app.message).toContainText(
    "Pairing failed. If you entered the code wrong, just tap the module again.",
  );
  await expect(page.getByText("Scanning for QUARVEL devices...")).toBeVisible();
  await expect(app.mainButton).toHaveText("SCAN AGAIN");
  await expect(app.deviceRows).toHaveCount(3);
  await app.shot("failed");

  // The bond was removed, so the next try asks for the code again.
  await app.pair("QUARVEL-A001");
  await expect(app.homeScreen).toBeVisible();
});

test("CANCEL & RETRY during pairing returns to scanning", async ({ app, page }) => {
  await app.open();
  await app.row("QUARVEL-A002").click();
  await expect(app.passkeyPrompt).toBeVisible();
  // Tapping beside the phone's prompt folds it into a notification, as on a phone.
  await app.passkeyPrompt.click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId("sim-passkey-notification")).toBeVisible();
  await app.shot("pairing");
  await app.mainButton.click();
  await expect(page.getByTestId("pairing-banner")).toHaveCount(0);
  await expect(app.message).toHaveCount(0);
  await expect(app.mainButton).toHaveText("SCAN AGAIN");
  // Cancelling in the app must also withdraw the phone's folded prompt, not just the app's own
  // banner.
  await expect(page.getByTestId("sim-passkey-notification")).toHaveCount(0);
  await expect(app.deviceRows).toHaveCount(3);
  await app.shot("scanning");
});

test("a pairing prompt left without a code times out saying no code was entered", async ({ app, page }) => {
  // The fake clock goes in before the app opens, so that timers the page sets are under the test's
  // control.
  await page.clock.install();
  await app.open();
  await app.row("QUARVEL-A003").click();
  await expect(app.passkeyPrompt).toContainText("Usually a 6-digit code");
  // Fires whatever falls due within 21 simulated seconds without waiting for them, so the pairing
  // timeout has to lie inside that span.
  await page.clock.runFor(21_000);
  await expect(app.message).toContainText("Pairing timed out - no code was entered.");
  await expect(app.passkeyPrompt).toHaveCount(0);
  await expect(app.mainButton).toHaveText("SCAN AGAIN");
  await app.shot("no-code");
});
