/*
 * Checks that a burst of 2,000 logins leaves a phone with an earlier login able to get in, while a
 * fresh one is told to wait. The order carries the test: the login and logout before the burst
 * give this browser context its history with the service.
 */
import { loginBurst, wasChecked } from "../../server/test-server.ts";
import { AppPage } from "./app-page.ts";
import { expect, ScannerPage, testOnOwnService as test } from "./scanner-page.ts";

test("while 2,000 addresses guess the installer's password, this phone still logs in; a phone new to the service is told to wait", async ({
  app,
  page,
  ownService: service,
  browser,
}, testInfo) => {
  const s = new ScannerPage(app);
  await s.open();
  await s.loginDemo();
  await expect(s.card("vehicle-card")).toBeVisible();
  await page.getByTestId("installer-pill").click();
  await page
    .getByRole("dialog", { name: "LOG OUT?" })
    .getByRole("button", { name: "LOG OUT", exact: true })
    .click();
  await expect(s.card("login-gate")).toBeVisible();

  const answers = await loginBurst(service.url, 2000);
  expect(answers.filter(wasChecked).length).toBeLessThanOrEqual(30);

  await s.loginDemo();
  await expect(s.card("vehicle-card")).toBeVisible();
  await app.shot("logged-in-under-attack");

  // A new context shares no cookies or storage with the first page, so it arrives without that
  // history.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const other = new ScannerPage(new AppPage(await context.newPage(), testInfo));
    await other.app.open();
    await other.open();
    await other.loginDemo();
    await expect(other.card("login-gate").getByRole("alert")).toHaveText(
      /^Too many failed logins\. Try again in \d+ s$/,
    );
    await other.app.shot("new-phone-waits");
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation above fails.
    await context.close();
  }
});
