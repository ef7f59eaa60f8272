import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/app.ts";
import { SimImmobiliser } from "../../src/sim/immobiliser.ts";
import { EmulatedUartPeripheral } from "./emulated-uart-peripheral.ts";

// The emulation is browser-wide: this file runs its own browser, one test after the other.
test.describe.configure({ mode: "serial" });

let server: RunningServer;
let dataDir: string;
let browser: Browser;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "quarvel-web-ble-"));
  server = await startServer({ port: 0, dataDir, log: () => {} });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--enable-experimental-web-platform-features"],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openApp(page: Page): Promise<void> {
  // The built-in vendor host is not reachable from here; the catalogue update fails fast.
  await page.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(`${server.url}?platform=web`);
}

test("Web Bluetooth journey: pair, status, UNLOCK, device restart, chunked command", async () => {
  test.setTimeout(120_000);
  const device = new SimImmobiliser({ id: "0A:0B:0C:0D:0E:01", seed: 3 });
  // Without tag trust, LOCK and UNLOCK act at once (no 30-second hold).
  device.firmware.config.trustEnabled = false;
  const context = await browser.newContext();
  const page = await context.newPage();
  const peripheral = new EmulatedUartPeripheral(await browser.newBrowserCDPSession(), page, device);
  try {
    await peripheral.start();
    await peripheral.answerChooser(await context.newCDPSession(page));
    await openApp(page);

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
