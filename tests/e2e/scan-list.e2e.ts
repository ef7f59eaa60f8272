/*
 * Checks the scan list against simulated devices: rows appear with a signal strength, a silent
 * device leaves the list, and too many rescans open a warning dialog.
 */
import { expect, test } from "./app-page.ts";

test("the list shows the simulated immobilisers with RSSI and drops one that stops advertising", async ({
  app,
}) => {
  await app.open();
  for (const name of ["QUARVEL-A001", "QUARVEL-A002", "QUARVEL-A003"]) {
    await expect(app.row(name)).toContainText(/RSSI: -\d+ dBm/);
  }
  await app.shot("three");

  // Switching off one of three devices should leave two rows; the count of the others shows that
  // the pruning did not empty the list.
  await app.demoDevice("QUARVEL-A002").getByTestId("demo-power").click();
  // Stale after 10 s, pruned within the next 1.5 s.
  await expect(app.row("QUARVEL-A002")).toHaveCount(0, { timeout: 14_000 });
  await expect(app.deviceRows).toHaveCount(2);
  await app.shot("two");
});

test("the fifth SCAN AGAIN within 30 s opens Slow Down!", async ({ app, page }) => {
  await app.open();
  // Four rescans must pass without a dialog, so that the next click alone accounts for the
  // warning.
  for (let i = 0; i < 4; i++) {
    await app.mainButton.click();
    await expect(app.deviceRows.first()).toBeVisible();
  }
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await app.mainButton.click();
  const dialog = page.getByRole("dialog", { name: "Slow Down!" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("The Immobiliser has a limit of about 5 scans in 30 seconds.");
  await app.shot("slow-down");
  await dialog.getByRole("button", { name: "UNDERSTOOD" }).click();
  await expect(dialog).toHaveCount(0);
});
