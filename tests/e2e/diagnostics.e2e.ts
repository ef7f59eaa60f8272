/*
 * Drives the diagnostics sheet in a real browser in two situations: while the device is linked,
 * and from the scan screen once the link has ended. Both tests connect through OwnerPage, open the
 * sheet, check its text, run the accessibility check on it and copy the report. In the first, the
 * sheet is closed for the restart and opened again, so the same locator later reads a history that
 * includes the reconnect.
 */
import { expect, test } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";
import { wcagFindings } from "./wcag.ts";

const SHEET = '[data-testid="diagnostics-sheet"]';

test("DIAGNOSTICS shows the live link, follows a restart and copies its report", async ({
  app,
  page,
  context,
}) => {
  // readText() further down rejects in Chromium without the read permission, so it is granted
  // before anything is copied.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  await page.getByTestId("device-pill").click();
  const sheet = page.getByTestId("diagnostics-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText("CONNECTED");
  await expect(sheet).toContainText("247");
  await expect(sheet).toContainText("244 bytes");
  await expect(sheet.locator(".qv-diag-type").first()).toBeVisible();
  await expect(sheet.locator(".qv-diag-line")).toHaveCount(1, { timeout: 10_000 });
  await app.shot("sheet-dark");
  expect(await wcagFindings(page, SHEET)).toEqual([]);

  // A device restart (from the demo panel, which the open sheet covers) shows in the history.
  await sheet.getByRole("button", { name: "CLOSE" }).click();
  await app.demoDevice("QUARVEL-A001").getByTestId("demo-restart").click();
  // The overlay has to be seen first: a count of 0 also holds before the link has dropped, and the
  // test would run on too early.
  await expect(app.reconnectOverlay).toBeVisible();
  await expect(app.reconnectOverlay).toHaveCount(0, { timeout: 30_000 });
  await page.getByTestId("device-pill").click();
  await expect(sheet).toContainText("connecting · reconnecting");
  // Any number of attempts passes as long as one succeeded, so "ATTEMPTS 3 (1 ok" matches and
  // "ATTEMPTS 3 (2 ok" does not.
  await expect(sheet).toContainText(/ATTEMPTS\s*\d+ \(1 ok/);
  // The modal body around the sheet is what scrolls; 10,000 px is clamped to its end.
  await sheet.evaluate((el) => el.closest(".qv-modal-body")?.scrollTo(0, 10_000));
  await app.shot("sheet-after-restart");

  await sheet.getByTestId("diag-copy").click();
  await expect(owner.bar).toHaveText("Diagnostics copied");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain("QUARVEL CAN diagnostics");
  expect(copied).toMatch(/App: .+ · platform: sim/);
  expect(copied).toContain("--- debug log ---");
  expect(copied).toContain("🔵 _setState");
  // The pairing code must stay out of a report that users pass on.
  expect(copied).not.toContain("123456");
});

test("the scan screen opens the last link's diagnostics, in the light look too", async ({ app, page }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  await owner.pick("THEME", "LIGHT");
  await owner.button("RESET TO DEFAULTS").click();
  await owner.confirm("RESET TO DEFAULTS?", "RESET");
  await expect(app.scanScreen).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("open-diagnostics").click();
  const sheet = page.getByTestId("diagnostics-sheet");
  await expect(sheet).toContainText("DISCONNECTED");
  await expect(sheet).toContainText("QUARVEL-A001");
  await app.shot("last-link-light");
  expect(await wcagFindings(page, SHEET)).toEqual([]);
  // Without a share sheet (desktop Chromium) SHARE copies the report, and says so.
  await sheet.getByRole("button", { name: "SHARE" }).click();
  // The text filter keeps the locator to one bar if another is showing, since toHaveText fails on
  // several matches.
  await expect(page.locator(".qv-bar").filter({ hasText: "Diagnostics" })).toHaveText("Diagnostics copied");
  await sheet.getByRole("button", { name: "CLOSE" }).click();
  await expect(sheet).toHaveCount(0);
});
