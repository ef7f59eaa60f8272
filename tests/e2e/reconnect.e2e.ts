import { expect, test } from "./app-page.ts";

test("a device restart shows RECONNECTING and the link comes back", async ({ app }) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A001");
  await app.demoDevice("QUARVEL-A001").getByTestId("demo-restart").click();
  await expect(app.reconnectOverlay).toBeVisible();
  await expect(app.reconnectOverlay).toContainText("RECONNECTING");
  await expect(app.reconnectOverlay).toContainText("to QUARVEL-A001 — restarting…");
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
