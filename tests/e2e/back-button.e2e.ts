/*
 * Checks that the browser's back button closes what lies on top of the app instead of leaving the
 * page. One journey goes through a confirmation dialog and the vehicle picker of a connected
 * device, the other through a capture file's analysis opened without a device. Each opens the
 * layer, goes back once, then checks that the layer is gone and the screen beneath still shows.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, ScannerPage, test } from "./scanner-page.ts";

test("the browser's back closes the confirmation and the vehicle picker, and the app stays", async ({
  app,
  page,
}) => {
  const s = new ScannerPage(app);
  const { owner } = s;
  await owner.connect();
  await owner.openSettings();
  await owner.button("RESET TO DEFAULTS").click();
  await expect(owner.dialog("RESET TO DEFAULTS?")).toBeVisible();
  await app.shot("confirmation-open");
  await page.goBack();
  await expect(owner.dialog("RESET TO DEFAULTS?")).toHaveCount(0);
  await expect(owner.settings).toBeVisible();
  await app.shot("after-back");

  // A dialog closed by its own CANCEL takes its history entry along: the next back is the page's own.
  await owner.button("RESET TO DEFAULTS").click();
  await owner.confirm("RESET TO DEFAULTS?", "CANCEL");
  // Polled because a history step completes some time after the click that starts it; a history
  // entry with no state counts as false.
  await expect.poll(() => page.evaluate(() => history.state?.quarvelDialog ?? false)).toBe(false);

  await owner.button("OPEN CAN BUS SCANNER").click();
  await s.button("Use installer code (offline) →").click();
  await s.typeCode(await s.deviceCode());
  await s.button("SELECT").click();
  await expect(s.picker).toBeVisible();
  await page.goBack();
  await expect(s.picker).toHaveCount(0);
  await expect(s.tab).toBeVisible();
  await expect(app.homeScreen).toBeVisible();
});

test("the browser's back closes a capture file's analysis, and the app stays on the scan screen", async ({
  app,
  page,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-back-e2e-"));
  const path = join(dir, "trip.log");
  writeFileSync(path, "(1700000000.000000) can0 2C4#00002000\n(1700000000.100000) can0 2C4#00000000\n");
  await app.open();
  // The wait starts before the click, since a chooser event fired during the click would otherwise
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await app.scanScreen.getByRole("button", { name: "OPEN CAPTURE FILE" }).click();
  await (await chooser).setFiles([path]);
  const offline = page.getByTestId("offline-analysis");
  await expect(offline).toContainText("trip.log");
  await app.shot("analysis-open");
  await page.goBack();
  await expect(offline).toHaveCount(0);
  await expect(app.scanScreen).toBeVisible();
  rmSync(dir, { recursive: true, force: true });
});
