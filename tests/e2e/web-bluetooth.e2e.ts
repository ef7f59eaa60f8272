import { expect, test } from "@playwright/test";
import { SimImmobiliser } from "../../src/sim/immobiliser.ts";
import { EmulatedUartPeripheral } from "./emulated-uart-peripheral.ts";
import { webBluetoothRig } from "./web-bluetooth-rig.ts";

const rig = webBluetoothRig();

test("Web Bluetooth journey: pair, status, UNLOCK, device restart, chunked command", async () => {
  test.setTimeout(120_000);
  const device = new SimImmobiliser({ id: "0A:0B:0C:0D:0E:01", seed: 3 });
  // Without tag trust, LOCK and UNLOCK act at once (no 30-second hold).
  device.firmware.config.trustEnabled = false;
  const context = await rig.browser().newContext();
  const page = await context.newPage();
  const peripheral = new EmulatedUartPeripheral(await rig.browser().newBrowserCDPSession(), page, device);
  try {
    await peripheral.start();
    await peripheral.answerChooser(await context.newCDPSession(page));
    await rig.openApp(page);

    // A page cannot scan by itself: the tap opens the browser's chooser, answered with the peripheral.
    await page.getByRole("button", { name: "SCAN AGAIN" }).click();
    const row = page.getByTestId("device-row").filter({ hasText: device.name });
    await expect(row).toBeVisible();

    // Pair: the first decoded answer proves the pairing and opens the home screen.
    await row.click();
    const home = page.locator('[data-screen="home"]');
    await expect(home).toBeVisible({ timeout: 20_000 });
    expect(peripheral.writeSizes.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...peripheral.writeSizes)).toBeLessThanOrEqual(20);

    // LOCK and UNLOCK go out; each time the device answers with a status the dashboard shows.
    const unlock = page.getByRole("button", { name: "UNLOCK" });
    const lock = page.getByRole("button", { name: "LOCK", exact: true });
    await expect(unlock).toBeEnabled();
    await unlock.click();
    await expect(lock).toBeEnabled();
    await expect(page.getByText(/READY/).first()).toBeVisible();
    await lock.click();
    await expect(unlock).toBeEnabled();

    // A restart drops the link (gattserverdisconnected) and the link comes back by itself.
    device.restart(1500);
    await expect(page.getByLabel("RECONNECTING")).toBeVisible();
    await expect(page.getByLabel("RECONNECTING")).toBeHidden({ timeout: 30_000 });
    await expect(home).toBeVisible();
    await unlock.click();
    await expect(lock).toBeEnabled();

    // A frame longer than 20 bytes goes out in 20-byte slices: the identity change.
    await page.getByRole("button", { name: "SETTINGS" }).first().click();

    // The page came from the reference service, so the installer logs in there; the token and the
    // unlock code are for the MAC the device reports, not the browser's own id for it.
    await page.getByRole("button", { name: "OPEN CAN BUS SCANNER" }).click();
    const scanner = page.getByTestId("scanner-tab");
    await scanner.getByLabel("Installer username").fill("demo");
    await scanner.getByLabel("Password").fill("demo1234");
    await scanner.getByRole("button", { name: "LOG IN", exact: true }).click();
    await expect(page.getByTestId("vehicle-card")).toBeVisible();
    expect(device.firmware.scannerUnlocked).toBe(true);
    await page.getByRole("button", { name: "Back" }).click();

    const before = peripheral.writeSizes.length;
    await page.getByTestId("field-name").locator("input").fill("WEB1");
    await page.getByTestId("field-current-passkey").locator("input").fill("123456");
    await page.getByRole("button", { name: "SAVE IDENTITY & RESTART" }).click();
    await page.getByRole("button", { name: "SAVE", exact: true }).click();
    await expect.poll(() => device.name).toBe("QUARVEL-WEB1");
    const sent = peripheral.writeSizes.slice(before);
    expect(sent[0]).toBe(20);
    expect(sent.every((n) => n <= 20)).toBe(true);
    // The device restarts after the rename; the app returns to the scan screen.
    await expect(page.getByRole("button", { name: "SCAN AGAIN" })).toBeVisible({ timeout: 20_000 });
  } finally {
    device.dispose();
    await context.close();
  }
});
