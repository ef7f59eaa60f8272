/*
 * Checks the scanner header's layout after an installer login: neither pill may cut off its text,
 * and the device pill must end inside the header.
 */
import { expect, test } from "./app-page.ts";

test("on a narrow phone the scanner header shows the CAN and installer pills whole", async ({
  app,
  page,
}) => {
  await app.open();
  await app.pairAndReachHome("QUARVEL-A001");
  await page.getByRole("button", { name: "SETTINGS", exact: true }).click();
  await page.getByRole("button", { name: "OPEN CAN BUS SCANNER" }).click();
  const scanner = page.getByTestId("scanner-tab");
  await scanner.getByLabel("Installer username").fill("demo");
  await scanner.getByLabel("Password").fill("demo1234");
  await scanner.getByRole("button", { name: "LOG IN", exact: true }).click();
  await expect(page.getByTestId("installer-pill")).toContainText(/^ID\d+ · \d+h\d+m$/);
  await expect(page.getByTestId("can-pill")).toHaveText("CANOK");
  for (const id of ["can-pill", "installer-pill"]) {
    // Content wider than its box means the text is cut off, even though the text assertions above
    // would still pass.
    const clipped = await page
      .getByTestId(id)
      .locator(".qv-pill-body")
      .evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(clipped, id).toBe(false);
  }
  const header = await page.getByTestId("home-header").boundingBox();
  const device = await page.getByTestId("device-pill").boundingBox();
  // Compares right edges: a pill at x 200, 140 wide, ends at 340 and fits a header ending at 360.
  expect((device?.x ?? 0) + (device?.width ?? 0)).toBeLessThanOrEqual(
    (header?.x ?? 0) + (header?.width ?? 0),
  );
  await app.shot("scanner-header");
});
