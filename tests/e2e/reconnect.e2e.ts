/*
 * Breaks the link to a paired device and follows the reconnect overlay to its three endings: the
 * device returns, the user cancels, or the window runs out. The demo panel's restart and power
 * buttons cause the break.
 */
import { expect, test } from "./app-page.ts";

test("a device restart shows RECONNECTING and the link comes back", async ({ app }) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A001");
  await app.demoDevice("QUARVEL-A001").getByTestId("demo-restart").click();
  await expect(app.reconnectOverlay).toBeVisible();
  await expect(app.reconnectOverlay).toContainText("RECONNECTING");
  await expect(app.reconnectOverlay).toContainText("to QUARVEL-A001 — restarting…");
  // The countdown is already running when it is read, so the first three values are accepted.
  await expect(app.page.getByTestId("reconnect-countdown")).toHaveText(/^Trying for (30|29|28) s more$/);
  await app.shot("overlay");
  await expect(app.reconnectOverlay).toHaveCount(0, { timeout: 20_000 });
  await expect(app.homeScreen).toBeVisible();
  await app.shot("back");
});

test("CANCEL on the reconnect overlay returns to the scan screen", async ({ app }) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A003");
  await app.demoDevice("QUARVEL-A003").getByTestId("demo-restart").click();
  await expect(app.reconnectOverlay).toBeVisible();
  await app.reconnectOverlay.getByRole("button", { name: "CANCEL" }).click();
  await expect(app.scanScreen).toBeVisible();
  await expect(app.homeScreen).toHaveCount(0);
  await app.shot("scan");
});

test("a device that stays off: the overlay counts the window down, then the scan screen says the link is lost", async ({
  app,
}) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A002");
  await app.demoDevice("QUARVEL-A002").getByTestId("demo-power").click();
  const countdown = app.page.getByTestId("reconnect-countdown");
  await expect(countdown).toHaveText(/^Trying for (30|29|28) s more$/);
  // A value from 20 to 25 shows that the number really falls; from 30 that takes about 5 s, well
  // within the timeout.
  await expect(countdown).toHaveText(/^Trying for (2[0-5]) s more$/, { timeout: 10_000 });
  await app.shot("counting");
  // At most 25 s of the window are left here, so 45 s leaves ample room for giving up.
  await expect(app.scanScreen).toBeVisible({ timeout: 45_000 });
  const bar = app.page.locator(".qv-bar");
  // Only the start of the message is matched, so whatever follows it is left open.
  await expect(bar).toHaveText(/^Connection lost: the Immobiliser could not be reached again/);
  await expect(bar).toHaveAttribute("data-color", "kRed");
  await app.shot("gave-up");
});
