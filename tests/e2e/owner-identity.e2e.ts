/*
 * Covers changes to the device's name and pairing code, which the settings save with one button. A
 * successful change restarts the device and returns the app to the scan screen, from where the
 * tests pair again; a refused one keeps the link and the settings open. The tests follow that path
 * through the confirmation dialog, the message bar and the device list.
 */
import { expect, test } from "./app-page.ts";
import { DEVICE, OwnerPage } from "./owner-page.ts";

test("a rename returns to the scan screen, where the device advertises its new name", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  // The field holds the part after the "QUARVEL-" prefix, so QUARVEL-A001 appears as A001.
  await expect(owner.field("field-name")).toHaveValue("A001");
  // The surrounding spaces test the trimming: the dialog must show QUARVEL-GARAGE with none left
  // in it.
  await owner.field("field-name").fill("  GARAGE ");
  await owner.button("SAVE IDENTITY & RESTART").click();
  await expect(owner.dialog("SAVE IDENTITY?")).toContainText('Renames the Immobiliser to "QUARVEL-GARAGE".');
  await app.shot("confirm");
  await owner.confirm("SAVE IDENTITY?", "SAVE");
  await expect(owner.bar).toHaveText("Identity saved Immobiliser restarting");
  await expect(app.scanScreen).toBeVisible();
  // This restart was asked for, so the app must not try to reconnect behind an overlay.
  await expect(app.reconnectOverlay).toHaveCount(0);
  await expect(app.row("QUARVEL-GARAGE")).toBeVisible({ timeout: 20_000 });
  // The old name must vanish, or the list would show one device twice.
  await expect(app.row(DEVICE)).toHaveCount(0);
  await app.shot("renamed");
  await owner.reconnect("QUARVEL-GARAGE");
});

test("a wrong current passkey is refused and the link stays", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  await owner.field("field-current-passkey").fill("000000");
  // The leading zero matters: handled as a number, 024680 would become 24680 and the dialog check
  // would fail.
  await owner.field("field-new-passkey").fill("024680");
  await owner.button("SAVE IDENTITY & RESTART").click();
  await expect(owner.dialog("CHANGE PAIRING CODE?")).toContainText("024680");
  await owner.confirm("CHANGE PAIRING CODE?", "CHANGE CODE");
  await expect(owner.bar).toHaveText("❌ Wrong current passkey code NOT changed", { timeout: 6000 });
  await expect(owner.bar).toHaveAttribute("data-color", "kRed");
  // A refusal clears just the wrong passkey; the new code stays, so the user need not type it
  // twice.
  await expect(owner.field("field-current-passkey")).toHaveValue("");
  await expect(owner.field("field-new-passkey")).toHaveValue("024680");
  await app.shot("refused");
  // Still linked: the dashboard keeps answering.
  await owner.page.getByRole("button", { name: "Back" }).click();
  await owner.dash.getByRole("button", { name: "MANUAL" }).click();
  await expect(owner.banner).toHaveText("MANUAL LOCK - ignition LOCKED");
  await expect(app.homeScreen).toBeVisible();
});

test("a right current passkey changes the code; the old one no longer pairs", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  await owner.field("field-current-passkey").fill("123456");
  await owner.field("field-new-passkey").fill("024680");
  await owner.button("SAVE IDENTITY & RESTART").click();
  // Recording starts before the confirmation because the checking bar may be gone before an
  // ordinary assertion looks for it.
  await app.recordBars();
  await owner.confirm("CHANGE PAIRING CODE?", "CHANGE CODE");
  // The check's bar stays only until the device restarts, about 100 ms later.
  await expect.poll(() => app.barsSeen()).toContain("Checking current code on the Immobiliser…");
  // The device restarts at once without answering; the link closes for good and the app is back
  // on the scan screen, where the outcome is told: changed, and how to pair again.
  await expect(app.scanScreen).toBeVisible({ timeout: 10_000 });
  await expect(app.reconnectOverlay).toHaveCount(0);
  // The bar shows two messages in turn, so this one has to be matched before the pairing
  // instructions replace it.
  await expect(owner.bar).toHaveText("Code changed to 024680 on the Immobiliser");
  await expect(owner.bar).toHaveAttribute("data-color", "kGreen");
  await app.shot("changed");
  await expect(owner.bar).toHaveText(
    "Code changed. The Immobiliser is restarting.\nFORGET it in phone Bluetooth, then re-pair with the NEW code.",
    { timeout: 8000 },
  );
  await app.shot("re-pair");

  // The old code is tried first to prove that the device really changed it; the new one must then
  // connect.
  await owner.tapDevice(DEVICE, "123456");
  await expect(app.message).toContainText("Pairing failed", { timeout: 20_000 });
  await app.shot("old-code-refused");
  await owner.reconnect(DEVICE, "024680");
});
