/*
 * Walks the ways into the scanner tab and what may keep it shut: the account login, the offline
 * code, the lockout after wrong codes, a device restart and a failed vehicle list download. The
 * tests share no state; each builds a ScannerPage, opens the tab through it and starts from the
 * login gate. The device's answers are read from the on-page console, which shows how often it was
 * unlocked.
 */
import { expect, ScannerPage, test } from "./scanner-page.ts";

test("the demo installer logs in: the unlock code goes out once, the scanner opens, log out returns to the gate", async ({
  app,
  page,
}) => {
  const s = new ScannerPage(app);
  await s.open();
  await expect(s.card("login-gate")).toBeVisible();
  await s.loginDemo();
  await expect(s.card("vehicle-card")).toBeVisible();
  const pill = page.getByTestId("installer-pill");
  // The demo installer's id comes first, followed by a duration in hours and minutes.
  await expect(pill).toContainText(/1001 · \d+h\d+m/);
  // Each unlock request gets its own answer in the console; one answer means one request. A second
  // request sent around the login would be answered before the device's next periodic status.
  await expect.poll(() => s.consoleLineAfter("CAN SCANER unlocked", "status: ")).toBe(true);
  // This count means something only after the poll above: once a later status line is there, the
  // answer to a second request would be there too.
  await expect(s.card("console").getByText("CAN SCANER unlocked")).toHaveCount(1);
  await app.shot("unlocked");

  await pill.click();
  const dialog = page.getByRole("dialog", { name: "LOG OUT?" });
  await expect(dialog).toContainText("A new code from");
  await app.shot("logout-dialog");
  await dialog.getByRole("button", { name: "LOG OUT", exact: true }).click();
  await expect(s.card("login-gate")).toBeVisible();
  await expect(pill).toHaveCount(0);
});

test("three wrong offline codes lock the UNLOCK button, counting down", async ({ app }) => {
  const s = new ScannerPage(app);
  await s.open();
  await s.button("Use installer code (offline) →").click();
  const right = await s.deviceCode();
  // Four candidates leave three wrong codes whatever the right one is. If it is 1001, the filter
  // keeps 1000, 1002 and 1003; if it is none of the four, slice drops 1003.
  const wrong = ["1000", "1001", "1002", "1003"].filter((c) => c !== right).slice(0, 3);
  for (const code of wrong) {
    await s.typeCode(code);
    await expect(s.tab.getByRole("alert")).toBeVisible();
  }
  const locked = s.tab.getByRole("button", { name: /^LOCKED \d+s$/ });
  await expect(locked).toBeDisabled();
  // Reads the seconds at this moment: a label of LOCKED 30s gives 30, and the next check waits for
  // LOCKED 28s. A label without a number gives NaN, which no later label can match.
  const first = Number((await locked.textContent())?.match(/(\d+)s/)?.[1]);
  await expect(locked).toHaveText(`LOCKED ${first - 2}s`, { timeout: 4000 });
  await expect(s.tab.getByRole("alert")).toHaveText(/^Locked \d+s$/);
  await app.shot("locked");
  // A code typed now is not even sent: the device would refuse it anyway.
  await s.tab.getByLabel("Installer code").fill(right);
  // The button is disabled during the lockout, so Enter is the way left to submit, and it must not
  // open the scanner even with the right code.
  await s.tab.getByLabel("Installer code").press("Enter");
  await expect(s.card("login-gate")).toBeVisible();
});

test("a right offline code opens the scanner without a token", async ({ app, page }) => {
  const s = new ScannerPage(app);
  await s.open();
  await s.button("Use installer code (offline) →").click();
  await s.typeCode(await s.deviceCode());
  await expect(s.card("vehicle-card")).toBeVisible();
  // The pill belongs to an account login; an offline unlock has no installer to show.
  await expect(page.getByTestId("installer-pill")).toHaveCount(0);
  await expect(s.card("no-vehicle-notice")).toHaveText("Select the vehicle first to unlock the scanner.");
  // Without a vehicle the working cards ignore taps.
  await expect(s.card("scanner-cards")).toHaveAttribute("inert", "");
});

test("a device restart during a capture: after the reconnection the tab tells the truth and a new capture starts", async ({
  app,
}) => {
  const s = new ScannerPage(app);
  await s.open();
  await s.loginDemo();
  await s.pickVehicle("Dacia", "Duster II", "2021");
  await s.startCapture("Light");
  await expect(s.phase).toHaveText("MAPPINGLISTEN");
  await expect(s.frameRows.first()).toBeVisible();
  await app.demoDevice("QUARVEL-A001").getByTestId("demo-restart").click();
  // The overlay has to be seen first. Without this step the zero count below could pass before the
  // connection had even dropped.
  await expect(app.reconnectOverlay).toBeVisible();
  await expect(app.reconnectOverlay).toHaveCount(0, { timeout: 20_000 });
  // The token unlocks the device's scanner again by itself; no log-out needed.
  await expect(s.phase).toHaveText("MAPPINGOFF");
  // One line comes from the login and the second from the unlock after the restart.
  await expect(s.card("console").getByText("CAN SCANER unlocked")).toHaveCount(2);
  // Frames captured before the restart stay listed although the phase is now OFF.
  await expect(s.frameRows.first()).toBeVisible();
  await expect(s.button("START SCANNING")).toBeEnabled();
  await app.shot("after-restart");
  await s.startCapture("Light");
  await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 5000 });
});

test("when the built-in vehicle list cannot be downloaded, the picker says so instead of listing nothing", async ({
  app,
  page,
}) => {
  // The list downloads after the first screen; here that download fails.
  await page.route(/\/assets\/vehicle-rows-[\w-]+\.js$/, (route) => route.abort());
  // Aborting the request makes the browser log an error of its own, which is expected in this
  // test.
  app.allowedConsole.push(/Failed to load resource/);
  const s = new ScannerPage(app);
  await s.open();
  await s.loginDemo();
  await s.button("SELECT").click();
  await expect(s.picker.getByRole("alert")).toHaveText(
    "Could not load the vehicle list. Check the connection, then close the app and open it again.",
  );
  await expect(s.picker.locator(".qs-tile")).toHaveCount(0);
  await app.shot("picker-list-failed");
});
