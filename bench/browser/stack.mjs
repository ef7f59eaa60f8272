// The browser benches' stage: the journeys' stack (built app + reference service + simulated
// immobiliser), Debian's Chromium, and the way into the scanner tab an installer takes.
import { execFileSync, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function freePort() {
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim();
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

/** The journeys' stack: rebuilds the app when a source is newer, then serves it with the service. */
export async function startStack() {
  const port = freePort();
  const child = spawn(process.execPath, [join(root, "tests/e2e/serve.mjs"), "--port", port], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error("the demo stack did not start");
    try {
      if ((await fetch(url)).ok) return { url, stop: () => child.kill() };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  child.kill();
  throw new Error("the demo stack did not answer in time");
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
}

/**
 * A phone's page: 360 × 740, touch, taps, and no mouse pointer resting over it (a resting pointer
 * makes the browser hit-test the page after every layout, work a phone never does). The replay's
 * worker is a blob the app's own policy would refuse, hence `bypassCSP`.
 */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    // A phone in dark mode: the app's first look, which it follows until a THEME is picked.
    colorScheme: "dark",
    hasTouch: true,
    bypassCSP: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  return { page, close: () => context.close() };
}

/** Pairs with the first simulated immobiliser, logs in, picks a vehicle and analyses 0xC9. */
export async function openScanner(page, url) {
  await page.goto(url);
  await page.getByTestId("device-row").filter({ hasText: "QUARVEL-A001" }).tap();
  await page.getByTestId("sim-passkey-input").fill("123456");
  await page.getByTestId("sim-passkey-prompt").getByRole("button", { name: "Pair" }).tap();
  await page.getByTestId("dash-tab").getByRole("button", { name: "SETTINGS" }).tap();
  await page.getByRole("button", { name: "OPEN CAN BUS SCANNER" }).tap();
  const tab = page.getByTestId("scanner-tab");
  await tab.getByLabel("Installer username").fill("demo");
  await tab.getByLabel("Password").fill("demo1234");
  await tab.getByRole("button", { name: "LOG IN" }).tap();
  await tab.getByRole("button", { name: "SELECT" }).tap();
  const picker = page.getByTestId("vehicle-picker");
  await picker.getByRole("button", { name: "Dacia", exact: true }).tap();
  await picker.locator(".qs-tile").first().tap();
  await picker.locator(".qs-tile").first().tap();
  await tab.getByLabel("ID HEX").fill("C9");
  await tab.getByRole("button", { name: "ANALYZE", exact: true }).tap();
  return tab;
}

/** Light baseline (every frame reaches the capture), then START SCANNING until LISTEN shows. */
export async function startListening(page, tab) {
  await tab.getByRole("button", { name: "Light", exact: true }).tap();
  await tab.getByRole("button", { name: "START SCANNING" }).tap();
  await page.getByTestId("sniff-phase").filter({ hasText: "LISTEN" }).waitFor();
}

/** The shared objects the app hands its screens (read from the scanner tab's React props). */
export function findServices() {
  const fiberOf = (el) => {
    const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$"));
    return key ? el[key] : null;
  };
  for (let f = fiberOf(document.querySelector('[data-testid="scanner-tab"]')); f; f = f.return)
    if (f.memoizedProps?.services) return f.memoizedProps.services;
  throw new Error("the scanner tab's services were not found");
}

/** Leaves `findServices` on the page as `window.__findServices`. */
export async function exposeServices(page) {
  await page.evaluate(
    findServices.toString().replace(/^function findServices/, "window.__findServices = function"),
  );
}
