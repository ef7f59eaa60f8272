import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/app.ts";

/**
 * For a file of Web Bluetooth journeys: the reference service and a browser of its own (the
 * Bluetooth emulation is browser-wide), one test after the other.
 */
export function webBluetoothRig() {
  let server: RunningServer;
  let dataDir: string;
  let browser: Browser;
  test.describe.configure({ mode: "serial" });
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
  return {
    browser: () => browser,
    /** Opens the app in web mode, under `host` (WebAuthn wants a host name, not an address). */
    async openApp(page: Page, host = "127.0.0.1"): Promise<void> {
      // The built-in vendor host is not reachable from here; the catalogue update fails fast.
      await page.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      await page.goto(`${server.url.replace("127.0.0.1", host)}?platform=web`);
    },
  };
}

/** Taps SCAN AGAIN, picks the emulated device in the browser's chooser and waits for the home screen. */
export async function pairWeb(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "SCAN AGAIN" }).click();
  const row = page.getByTestId("device-row").filter({ hasText: name });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
}
