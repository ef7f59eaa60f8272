import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/app.ts";
import { AppPage } from "./app-page.ts";
import { ScannerPage } from "./scanner-page.ts";

// The browser builds keep working in a garage without a network: the service worker serves the app
// shell once the app has been opened. Each test runs its own service, so it can stop and swap it.

const dist = join(import.meta.dirname, "..", "..", "dist");
let scratch: string;
let server: RunningServer | null = null;

test.beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "quarvel-offline-"));
});
test.afterEach(async () => {
  await server?.close();
  server = null;
  rmSync(scratch, { recursive: true, force: true });
});

async function serve(options: { port?: number; distDir?: string } = {}): Promise<RunningServer> {
  server = await startServer({ port: 0, dataDir: join(scratch, "data"), log: () => {}, ...options });
  return server;
}

async function stop(): Promise<void> {
  await server?.close();
  server = null;
}

/** Page errors, and console errors other than the requests that fail while the service is down. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (e) => problems.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error" && !/Failed to load resource|Failed to fetch/.test(m.text()))
      problems.push(m.text());
  });
  return problems;
}

async function openOnline(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.locator('[data-screen="scan"]')).toBeVisible();
  // Installed means precached: the worker activates only once every file of the shell is stored.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

test("once opened, the app starts with the service stopped, in a reload and in a new tab", async ({
  browser,
}) => {
  const online = await serve();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await openOnline(context, online.url);
  const problems = watchProblems(page);
  await stop();

  await page.reload();
  await expect(page.locator('[data-screen="scan"]')).toBeVisible();
  // The demo runs on the phone alone, the catalogue is the built-in one, the font is the app's own.
  await expect(page.getByTestId("device-row").filter({ hasText: "QUARVEL-A001" })).toBeVisible();
  const fontFaces = await page.evaluate(
    async () => (await document.fonts.load('700 12px "JetBrains Mono"')).length,
  );
  expect(fontFaces).toBeGreaterThan(0);
  await page.screenshot({ path: "screenshots/offline--started-offline.png" });

  const fresh = await context.newPage();
  const freshProblems = watchProblems(fresh);
  await fresh.goto(`${online.url}home`);
  await expect(fresh.locator('[data-screen="scan"]')).toBeVisible();
  await expect(fresh.locator('link[rel="manifest"]')).toHaveCount(1);
  expect(await fresh.evaluate(() => fetch("/icons/icon-192.png").then((r) => r.status))).toBe(200);

  expect([...problems, ...freshProblems]).toEqual([]);
  await context.close();
});

test("a new version waits behind an update bar until the user reloads", async ({ browser }) => {
  const first = await serve();
  const port = Number(new URL(first.url).port);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await openOnline(context, first.url);
  const problems = watchProblems(page);
  await page.reload(); // now under the worker's control
  await expect(page.locator('[data-screen="scan"]')).toBeVisible();

  // The next version: the same build with a changed service worker, on the same origin.
  const next = join(scratch, "next");
  cpSync(dist, next, { recursive: true });
  const sw = join(next, "sw.js");
  writeFileSync(sw, `${readFileSync(sw, "utf8")}\n// next version\n`);
  await stop();
  await serve({ port, distDir: next });

  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const bar = page.getByTestId("update-bar");
  await expect(bar).toBeVisible();
  await expect(bar).toContainText("Update available");
  // The running version stays meanwhile.
  await expect(page.locator('[data-screen="scan"]')).toBeVisible();
  await page.screenshot({ path: "screenshots/offline--update-available.png" });

  const reloaded = page.waitForEvent("load");
  await bar.getByRole("button", { name: "RELOAD" }).click();
  await reloaded;
  await expect(page.locator('[data-screen="scan"]')).toBeVisible();
  await expect(bar).toHaveCount(0);
  const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting);
  expect(waiting).toBeFalsy();
  expect(problems).toEqual([]);
  await context.close();
});

test("a report made with the service down waits in the outbox and is sent at the next start", async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const online = await serve();
  const port = Number(new URL(online.url).port);
  const context = await browser.newContext({ baseURL: online.url, viewport: { width: 360, height: 740 } });
  const page = await openOnline(context, online.url);
  const problems = watchProblems(page);
  await stop();

  // In the garage: the offline code, a vehicle, one button from the capture, SAVE & MAPP BUTTONS.
  const s = new ScannerPage(new AppPage(page, testInfo));
  await s.open();
  await s.button("Use installer code (offline) →").click();
  await s.typeCode(await s.deviceCode());
  await s.pickVehicle("Dacia", "Duster II", "2021");
  await s.startCapture("Light");
  await s.frameRows
    .first()
    .getByRole("button", { name: /^Add input from/ })
    .click();
  const dialog = page.getByTestId("add-button-dialog");
  await dialog.getByLabel("Button name").fill("Horn");
  await dialog.getByRole("button", { name: "QUEUE" }).click();
  await s.button("SAVE & MAPP BUTTONS").click();
  await expect(s.bar).toHaveText("Saved on device. Server sync failed (records kept locally).", {
    timeout: 20_000,
  });

  // Back in reach of the service: the next start delivers it.
  const back = await serve({ port });
  expect(back.reports()).toEqual([]);
  await page.reload();
  // Still paired with the demo's device, so the start may go on to the dashboard by itself.
  await expect(page.locator('[data-screen="scan"], [data-screen="home"]')).toBeVisible();
  await expect.poll(() => back.reports().length).toBe(1);
  expect(back.reports()[0]?.report.vehicle).toEqual({ make: "Dacia", model: "Duster II", year: 2021 });
  expect(back.reports()[0]?.report.inputs.map((i) => i.name)).toEqual(["Horn"]);
  expect(problems).toEqual([]);
  await context.close();
});
