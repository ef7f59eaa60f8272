/*
 * Drives the app in a browser with simulated devices and a simulated phone check, to show what the
 * app lock holds back and when it covers the whole app. Each test connects first and then turns
 * the lock on in the settings, which already needs a passed check. From there the tests answer the
 * prompt with pass, fail or cancel and read the result from the message bar and from the state
 * shown for the device. A refused check must leave that state as it was. Where an action has a
 * confirmation dialog, the dialog comes first and the check second.
 */
import { expect, test } from "./app-page.ts";
import { DEVICE, OwnerPage } from "./owner-page.ts";
import { wcagFindings } from "./wcag.ts";

test("with the app lock on, UNLOCK does nothing until the phone's check passes", async ({ app, page }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  // Puts the ignition in a locked state, so that the banner shows whether a later UNLOCK took
  // effect.
  await owner.dash.getByRole("button", { name: "MANUAL" }).click();
  await expect(owner.banner).toHaveText("MANUAL LOCK - ignition LOCKED");

  // Off by default; turning it on asks the phone first.
  await owner.openSettings();
  const card = page.getByTestId("card-app-lock");
  // The pressed button is the setting in force, so this reads the choice itself and not just that
  // both buttons exist.
  await expect(card.locator('[aria-pressed="true"]')).toHaveText("OFF");
  // Without exact, Playwright matches names by substring and ignores case, so "ON" could match
  // other buttons.
  await card.getByRole("button", { name: "ON", exact: true }).click();
  // A locator is looked up each time it is used, so this one serves every later prompt as well.
  const prompt = page.getByTestId("sim-user-check");
  await expect(prompt).toContainText("Turn the app lock on");
  await app.shot("turn-on-prompt");
  await page.getByTestId("sim-user-check-pass").click();
  await expect(owner.bar).toHaveText("App lock ON");
  await expect(card.locator('[aria-pressed="true"]')).toHaveText("ON");
  await owner.app.shootScrolled(owner.settingsScroller, "settings");
  await page.getByRole("button", { name: "Back" }).click();

  // Cancel and fail give different messages but must have the same effect: the banner still reads
  // locked after each.
  for (const [answer, text] of [
    ["sim-user-check-cancel", "Check cancelled - UNLOCK not done"],
    ["sim-user-check-fail", "Not recognised - UNLOCK not done"],
  ] as const) {
    await owner.button("UNLOCK").click();
    await expect(prompt).toContainText("Confirm UNLOCK of the ignition");
    // The second time the first answer's bar is still up: the phone's prompt lies over it.
    await expect(owner.bar).toBeHidden({ timeout: 500 });
    await page.getByTestId(answer).click();
    await expect(owner.bar).toHaveText(text);
    await expect(owner.banner).toHaveText("MANUAL LOCK - ignition LOCKED");
  }
  await owner.bar.click();
  await app.shot("refused");

  // The same button works again after two refusals, so a refused check does not block the next
  // attempt.
  await owner.button("UNLOCK").click();
  await page.getByTestId("sim-user-check-pass").click();
  await expect(owner.banner).toHaveText("READY ONCE- until IGNITION OFF");
});

// Covers both ways into the lock screen, coming back after time away and a fresh start, and checks
// its accessibility in the dark and the light look.
test("the app locks after a minute away and on the next start", async ({ app, page }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  await page.getByTestId("card-app-lock").getByRole("button", { name: "ON", exact: true }).click();
  await page.getByTestId("sim-user-check-pass").click();
  await expect(owner.bar).toHaveText("App lock ON");

  // A demo control stands in for the minute away, so the test does not wait for it.
  await page.getByTestId("demo-away").click();
  const lockScreen = page.getByTestId("lock-screen");
  await expect(lockScreen).toBeVisible();
  await expect(page.getByTestId("sim-user-check")).toContainText("Unlock QUARVEL CAN");
  // Cancelling leaves the lock screen up with a notice, and the prompt has to be asked for again
  // with the unlock button.
  await page.getByTestId("sim-user-check-cancel").click();
  await expect(page.getByTestId("lock-notice")).toHaveText("Check cancelled. Tap UNLOCK APP to try again.");
  await app.shot("locked-dark");
  expect(await wcagFindings(page, '[data-testid="lock-screen"]')).toEqual([]);
  // The app beneath cannot be reached while locked; the link stays up.
  await expect(owner.settings).toHaveAttribute("data-testid", "settings-tab");
  // An inert element and its content take no focus or clicks but stay in the document, which is
  // why the settings tab can still be found beneath the lock.
  await expect(page.locator(".qv-route")).toHaveAttribute("inert", "");
  await page.getByTestId("lock-unlock").click();
  await page.getByTestId("sim-user-check-pass").click();
  await expect(lockScreen).toHaveCount(0);
  // Unlocking returns to the tab that was open before.
  await expect(owner.settings).toBeVisible();

  // Chosen before the reload, so the start's lock screen is checked in the light look; the theme
  // therefore has to apply before anyone unlocks.
  await owner.pick("THEME", "LIGHT");
  await page.reload();
  await expect(lockScreen).toBeVisible();
  // After a start the prompt appears by itself, without a tap on the unlock button.
  await expect(page.getByTestId("sim-user-check")).toBeVisible();
  await app.shot("start-prompt-light");
  await page.getByTestId("sim-user-check-cancel").click();
  await app.shot("locked-light");
  expect(await wcagFindings(page, '[data-testid="lock-screen"]')).toEqual([]);
  await page.getByTestId("lock-unlock").click();
  await page.getByTestId("sim-user-check-pass").click();
  // The phone kept its pairing, so the start's AUTO-CONNECT reached the dashboard behind the lock.
  await expect(app.homeScreen).toBeVisible();
  await expect(lockScreen).toHaveCount(0);
});

// Goes through three protected actions in turn, refusing each once; the engine and the PIN are
// then tried again with a passed check.
test("with the app lock on, ENGINE RESUME, SAVE & RESTART and SET PIN wait for the phone's check", async ({
  app,
  page,
}) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  const prompt = page.getByTestId("sim-user-check");
  await owner.openSettings();
  await page.getByTestId("card-app-lock").getByRole("button", { name: "ON", exact: true }).click();
  await page.getByTestId("sim-user-check-pass").click();
  await expect(owner.bar).toHaveText("App lock ON");
  await page.getByRole("button", { name: "Back" }).click();

  // Stopping the engine raises the protection: no check. Resuming it asks, after the confirmation.
  const disc = owner.disc.getByRole("button");
  await disc.click();
  await owner.confirm("ENGINE STOP?", "STOP");
  await expect(owner.disc).toContainText("ENGINE STOPPED");
  // The disc already shows the engine stopped, so the stop went through with no prompt. Checked
  // any earlier, the missing prompt would prove little.
  await expect(prompt).toHaveCount(0);
  await disc.click();
  await owner.confirm("RESUME ENGINE?", "RESUME");
  await expect(prompt).toContainText("Confirm ENGINE RESUME");
  await page.getByTestId("sim-user-check-cancel").click();
  await expect(owner.bar).toHaveText("Check cancelled - ENGINE RESUME not done");
  await expect(owner.disc).toContainText("ENGINE STOPPED");
  await app.shot("resume-refused");
  // A refused check ends the whole attempt, so resuming starts again at the disc and its
  // confirmation.
  await disc.click();
  await owner.confirm("RESUME ENGINE?", "RESUME");
  await page.getByTestId("sim-user-check-pass").click();
  await expect(owner.disc).toContainText("READY");

  // Another tag's address: nothing is saved and the device does not restart.
  await owner.openSettings();
  await owner.field("field-mac").fill("DE:AD:BE:EF:00:01");
  await owner.settings.getByTestId("card-tag").getByRole("button", { name: "SAVE & RESTART" }).click();
  await owner.confirm("SAVE & RESTART?", "SAVE");
  await expect(prompt).toContainText("Confirm SAVE & RESTART");
  await page.getByTestId("sim-user-check-fail").click();
  await expect(owner.bar).toHaveText("Not recognised - SAVE & RESTART not done");
  // The reconnect overlay would show a restart, so its absence means the refused save did not
  // reach that step.
  await expect(app.reconnectOverlay).toHaveCount(0);
  await owner.bar.click();

  // SET PIN asks once for the whole recording, its save included.
  await owner.mapControls(DEVICE, ["horn", "wiper", "turn-left", "seek"]);
  const learning = owner.settings.getByTestId("panel-learning");
  await learning.getByRole("button", { name: "SET PIN" }).click();
  await expect(prompt).toContainText("Confirm SET PIN");
  await page.getByTestId("sim-user-check-cancel").click();
  await expect(owner.bar).toHaveText("Check cancelled - SET PIN not done");
  // SET PIN is still offered, so the cancelled check did not start a recording.
  await expect(learning.getByRole("button", { name: "SET PIN" })).toBeVisible();
  await learning.scrollIntoViewIfNeeded();
  await app.shot("set-pin-refused");
  await owner.bar.click();
  await learning.getByRole("button", { name: "SET PIN" }).click();
  await page.getByTestId("sim-user-check-pass").click();
  await expect(learning).toContainText("0 actions recorded");
  // Waits for the count after each press before making the next one. The index starts at 0, so
  // Wiper gives "1 actions recorded" and Seek, at index 3, gives 4, the number the saved message
  // repeats.
  for (const [i, label] of ["Wiper", "Horn", "Turn left", "Seek"].entries()) {
    await owner.press(label);
    await expect(learning).toContainText(`${i + 1} actions recorded`);
  }
  await learning.getByRole("button", { name: "SAVE PIN" }).click();
  await expect(owner.bar).toHaveText("PIN saved (4 actions)");
  // Checked after the saved message, so the save finished without asking a second time.
  await expect(prompt).toHaveCount(0);
});

// Covers two checks that meet: one for an action, left open while away, and the app's own on
// return. An answer to one must not count for the other.
test("a minute away while a check is on screen locks the app on return", async ({ app, page }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.dash.getByRole("button", { name: "MANUAL" }).click();
  await expect(owner.banner).toHaveText("MANUAL LOCK - ignition LOCKED");
  await owner.openSettings();
  await page.getByTestId("card-app-lock").getByRole("button", { name: "ON", exact: true }).click();
  await page.getByTestId("sim-user-check-pass").click();
  await page.getByRole("button", { name: "Back" }).click();

  const prompt = page.getByTestId("sim-user-check");
  await owner.button("UNLOCK").click();
  await expect(prompt).toContainText("Confirm UNLOCK of the ignition");
  // The phone is put down with the prompt open, and picked up again later.
  await page.getByTestId("demo-away").click();
  // This answers the UNLOCK check that was left open; the lock screen then brings its own prompt.
  await page.getByTestId("sim-user-check-cancel").click();
  const lockScreen = page.getByTestId("lock-screen");
  await expect(lockScreen).toBeVisible();
  // Both prompts share one test id, so the text is what tells the app's check from the earlier
  // UNLOCK check.
  await expect(prompt).toContainText("Unlock QUARVEL CAN");
  await app.shot("locked-after-open-check");
  await page.getByTestId("sim-user-check-pass").click();
  await expect(lockScreen).toHaveCount(0);
  // The pass opened the app only. The ignition stays locked, so the earlier UNLOCK was not carried
  // out along with it.
  await expect(owner.banner).toHaveText("MANUAL LOCK - ignition LOCKED");
});

// Covers a start with the lock on and then a start whose lock settings cannot be read. In both,
// the device stays unlinked until the check passes.
test("behind the lock nothing connects; a lost lock record keeps the app locked until the phone's own check", async ({
  app,
  page,
}) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  const card = page.getByTestId("card-app-lock");
  await card.getByRole("button", { name: "ON", exact: true }).click();
  await page.getByTestId("sim-user-check-pass").click();
  await expect(owner.bar).toHaveText("App lock ON");

  // A start with the lock on: nothing scans (the phone's permission dialog would show over the lock
  // screen) and nothing connects before the check; then the device paired last connects by itself.
  await page.reload();
  const lockScreen = page.getByTestId("lock-screen");
  const prompt = page.getByTestId("sim-user-check");
  await expect(prompt).toContainText("Unlock QUARVEL CAN");
  // Something that must not happen cannot be waited for, so a fixed pause gives a scan or a
  // connection time to show up before the checks below.
  await page.waitForTimeout(1500);
  await expect(app.row(DEVICE)).toHaveCount(0);
  await app.shot("start-locked");
  await expect(app.demoDevice(DEVICE)).not.toContainText("linked");
  await expect(app.passkeyPrompt).toHaveCount(0);
  await page.getByTestId("sim-user-check-pass").click();
  // The dashboard appears without a tap on a device, so the automatic connection was only held
  // back by the lock.
  await expect(app.homeScreen).toBeVisible();

  // The protected store loses its key (a phone restored from a backup, say): its records are gone.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, so IndexedDB uses the database at its current version
        // and no upgrade is needed.
        const open = indexedDB.open("quarvel_protected");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("keys", "readwrite");
          tx.objectStore("keys").clear();
          // Resolves when the transaction completes, not when clear() is called, so the keys are
          // gone for good before the reload. The connection is closed first so it cannot hold up a
          // later upgrade or deletion.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.reload();
  // Settings that cannot be read count as locked, not as off; otherwise losing the key would open
  // the app.
  await expect(lockScreen).toContainText("The app lock's settings could not be read.");
  await expect(prompt).toContainText("Unlock QUARVEL CAN");
  await expect(app.demoDevice(DEVICE)).not.toContainText("linked");
  await app.shot("settings-lost");
  await page.getByTestId("sim-user-check-pass").click();
  await expect(lockScreen).toHaveCount(0);
  await expect(owner.bar).toHaveText(
    "The app lock's settings were reset. Turn the app lock on again in SETTINGS to keep the app locked.",
  );
  await expect(app.homeScreen).toBeVisible();
  await app.shot("settings-reset");
  await owner.openSettings();
  // After the reset the lock is off until the owner turns it on again, as the message says. The
  // card's locator was made before the reloads and still works, since it is looked up afresh.
  await expect(card.locator('[aria-pressed="true"]')).toHaveText("OFF");
});
