/*
 * Checks how the settings tab saves: a malformed MAC is stopped by a red message bar, a valid form
 * goes through a confirm dialog, and the device then restarts with the new values or, after a
 * factory reset, with the defaults. Each test pairs afresh through the page object and opens the
 * settings itself. Where stored values matter, the test connects again from the scan screen, so
 * that it reads what the device reports and not what was typed.
 */
import { expect, test } from "./app-page.ts";
import { DEVICE, OwnerPage } from "./owner-page.ts";

test("an invalid MAC is refused with the red bar before any dialog", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  const label = owner.settings.getByTestId("field-mac").locator("label");
  expect(await owner.drawnText(label)).toBe("Target MAC  (AA:BB:CC:DD:EE:FF)");
  // Six valid pairs with only the separator wrong, so the refusal has to come from the format and
  // not from the digits or the length.
  await owner.field("field-mac").fill("AA-BB-CC-DD-EE-FF");
  await owner.settings.getByTestId("card-tag").getByRole("button", { name: "SAVE & RESTART" }).click();
  await expect(owner.bar).toHaveText("Invalid MAC -format AA:BB:CC:DD:EE:FF");
  await expect(owner.bar).toHaveAttribute("data-color", "kRed");
  // A count of zero passes at once if no dialog has opened yet, so the bar is awaited first: by
  // then the press has been handled.
  await expect(owner.page.getByRole("dialog")).toHaveCount(0);
  await app.shot("refused");
});

test("a message bar still on screen stays above a dialog opened after it", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  await owner.field("field-mac").fill("AA-BB");
  await owner.settings.getByTestId("card-tag").getByRole("button", { name: "SAVE & RESTART" }).click();
  await expect(owner.bar).toHaveText("Invalid MAC -format AA:BB:CC:DD:EE:FF");
  // The bar's inside (its rounded corners show what lies behind it).
  const inside = async () => {
    const box = await owner.bar.boundingBox();
    if (!box) throw new Error("no message bar");
    // The clip is cut in by 12 pixels on the left and right and 6 at the top and bottom. A bar of
    // 300 by 40 at x 30 gives a clip that starts at x 42 and measures 276 by 28.
    const clip = { x: box.x + 12, y: box.y + 6, width: box.width - 24, height: box.height - 12 };
    return owner.page.screenshot({ clip, animations: "disabled" });
  };
  // Two frames (the bar is raised again in one), then the bar's entry animation run out.
  const settled = () =>
    owner.page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const bars = document.querySelector(".qv-bars")?.getAnimations({ subtree: true }) ?? [];
      await Promise.all(bars.map((a) => a.finished));
    });
  await settled();
  const alone = await inside();
  // This time the MAC must be valid, or the save would be refused again and no dialog would open
  // over the bar.
  await owner.field("field-mac").fill("A4:C1:38:0B:7E:21");
  await owner.settings.getByTestId("card-tag").getByRole("button", { name: "SAVE & RESTART" }).click();
  await expect(owner.dialog("SAVE & RESTART?")).toBeVisible();
  // Drawn exactly as before: the dialog's dim layer lies under the bar, not over it.
  await settled();
  const withDialog = await inside();
  // This compares the bytes of the two images with no tolerance, so even slight dimming of the bar
  // fails the test. That is why both shots wait for settled() first.
  expect(withDialog.equals(alone)).toBe(true);
  await app.shot("bar-over-dialog");
});

test("SAVE & RESTART reconnects by itself and the device keeps the new values", async ({ app, page }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  await expect(owner.selected("RANGE LEVEL")).toHaveText("2");
  // Typed in lower case with a space at each end; the field is expected to read back trimmed and
  // in capitals after the reconnect.
  await owner.field("field-mac").fill(" a4:c1:38:0b:7e:21 ");
  await owner.pick("RANGE LEVEL", "4");
  await owner.pick("SENSITIVITY", "5");
  // One press on this card has to carry the MAC, the range level and the sensitivity together, as
  // all three are read back at the end.
  await owner.settings.getByTestId("card-shock").getByRole("button", { name: "SAVE & RESTART" }).click();
  await expect(owner.dialog("SAVE & RESTART?")).toContainText("Immobiliser reconnects in ~30s.");
  await owner.confirm("SAVE & RESTART?", "SAVE");
  await expect(owner.bar).toHaveText("Saving & restarting reconnecting automatically…");
  await expect(app.reconnectOverlay).toBeVisible();
  await expect(app.reconnectOverlay).toContainText("RECONNECTING");
  await app.shot("reconnecting");
  // The long timeout matches the roughly 30 s that the dialog announces for the reconnect.
  await expect(app.reconnectOverlay).toHaveCount(0, { timeout: 30_000 });
  await expect(owner.settings).toBeVisible();

  // A fresh home screen mirrors what the device now reports.
  await page.getByTestId("demo-device").filter({ hasText: DEVICE }).getByTestId("demo-restart").click();
  await expect(app.reconnectOverlay).toBeVisible();
  // Left alone, the overlay would lead back to the settings tab that was already open, as it did
  // above. Cancelling leads to the scan screen, where reconnect() has to start.
  await app.reconnectOverlay.getByRole("button", { name: "CANCEL" }).click();
  await owner.reconnect(DEVICE);
  await owner.openSettings();
  await expect(owner.field("field-mac")).toHaveValue("A4:C1:38:0B:7E:21");
  await expect(owner.selected("RANGE LEVEL")).toHaveText("4");
  await expect(owner.selected("SENSITIVITY")).toHaveText("5");
  await app.shot("new-values");
});

test("factory reset returns to the scan screen and the device comes back with defaults", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  // Both settings are moved off their defaults first; otherwise finding OFF and 2 after the reset
  // would prove nothing.
  await owner.pick("ANTI-HIJACK", "ON");
  await owner.pick("RANGE LEVEL", "0");
  await owner.settings.getByTestId("card-tag").getByRole("button", { name: "SAVE & RESTART" }).click();
  await owner.confirm("SAVE & RESTART?", "SAVE");
  await expect(app.reconnectOverlay).toHaveCount(0, { timeout: 30_000 });
  await owner.page.getByRole("button", { name: "Back" }).click();
  await expect(owner.dash.locator('[data-cell="ANTI-HIJACK"]')).toContainText("PROTECTED");

  await owner.openSettings();
  await owner.button("RESET TO DEFAULTS").click();
  await expect(owner.dialog("RESET TO DEFAULTS?")).toContainText("This action cannot be undone!");
  await owner.confirm("RESET TO DEFAULTS?", "RESET");
  await expect(owner.bar).toHaveText("Factory reset Immobiliser restarting");
  await expect(app.scanScreen).toBeVisible();
  // Unlike a save, a reset does not reconnect by itself: no overlay is left, and the test has to
  // tap the device again.
  await expect(app.reconnectOverlay).toHaveCount(0);

  await owner.reconnect(DEVICE);
  await expect(owner.dash.locator('[data-cell="ANTI-HIJACK"]')).toContainText("OFF");
  await owner.openSettings();
  await expect(owner.selected("ANTI-HIJACK")).toHaveText("OFF");
  await expect(owner.selected("RANGE LEVEL")).toHaveText("2");
  await expect(owner.field("field-mac")).toHaveValue("00:00:00:00:00:00");
});
