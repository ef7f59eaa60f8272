// Start-up of the built app in headless Chromium with 4× CPU throttling (CDP
// Emulation.setCPUThrottlingRate), against the npm start stack (simulated phone and immobilisers,
// reference service), each start in a fresh browser context (cold cache). Measured on the page's
// clock: the time from navigation to the scan screen *painted* (the first requestAnimationFrame
// after the one in which its card entered the document, which runs once that frame was painted);
// the JavaScript fetched before that paint: every script requested before it, module preloads included,
// whether or not it had fully arrived (gzip -9 of each script body); whether the home screen's and the
// install telemetry's chunks exist in the build and were requested before it (they must not be).
// Run: node bench/startup.bench.mjs
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Number(process.env.QUARVEL_BENCH_RUNS) || 9;
const TARGET_KB = 120;
const TARGET_MS = 600;
/** Chunks that belong after the scan screen, by the start of their file name. */
const LATE_CHUNKS = ["home-screen-", "scanner-telemetry-"];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  return r.stdout.trim() || undefined;
}

// A build of its own, so that a build running beside the bench cannot swap files under it.
const outDir = mkdtempSync(join(tmpdir(), "quarvel-bench-"));
process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));

function build() {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const args = [vite, "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"];
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error("vite build failed");
}

const gz = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1);

/** The entry script and the chunks index.html preloads: what every start downloads first. */
function initialJs() {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)];
  return refs.map((m) => m[1]).map((src) => ({ src, gz: gz(readFileSync(join(outDir, src))) }));
}

function startServer() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["tests/e2e/serve.mjs", "--port", "0"], {
      cwd: root,
      env: { ...process.env, QUARVEL_DIST_DIR: outDir },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // The server goes with the bench, however the bench ends.
    process.once("exit", () => child.kill("SIGTERM"));
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (text) => {
      const url = /running at (\S+)/.exec(text)?.[1];
      if (url) resolve({ url, stop: () => child.kill("SIGTERM") });
    });
    child.once("exit", (code) => reject(new Error(`server exited (${code})`)));
  });
}

// Records when the scan screen's card is first in the document, on the page's own clock. The bench
// awaits the promise rather than polling with waitForFunction: that would compile Playwright's large
// injected script on the page's main thread in the middle of the start being measured.
const WATCH_SCAN = `
  window.__scanShown = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error("no scan screen within 30 s")), 30000);
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-screen="scan"] .qv-card')) {
        obs.disconnect();
        // The frame that shows the card is painted before the next frame's callbacks run.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            window.__scanAt = performance.now();
            resolve();
          }),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
`;

async function oneStart(browser, url) {
  // A phone in dark mode: the app's first look, which it follows until a THEME is picked.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, colorScheme: "dark" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(WATCH_SCAN);
  const bodies = new Map();
  page.on("response", (res) => {
    if (res.request().resourceType() === "script")
      bodies.set(
        res.url(),
        res.body().catch(() => null),
      );
  });
  await page.goto(url);
  await page.evaluate(() => window.__scanShown);
  // The scripts asked for before the scan screen was painted, the ones still arriving then included
  // (the home screen loads after it).
  const { ms, urls, arriving, fetchedLate } = await page.evaluate(() => ({
    ms: window.__scanAt,
    urls: performance
      .getEntriesByType("resource")
      .filter((e) => e.initiatorType === "script" || e.name.endsWith(".js"))
      .filter((e) => e.startTime <= window.__scanAt)
      .map((e) => e.name),
    arriving: performance
      .getEntriesByType("resource")
      .filter((e) => e.initiatorType === "script" || e.name.endsWith(".js"))
      .filter((e) => e.startTime <= window.__scanAt && e.responseEnd > window.__scanAt).length,
    fetchedLate: performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime <= window.__scanAt)
      .map((e) => e.name.split("/").pop()),
  }));
  let jsGz = 0;
  const files = [];
  for (const u of urls) {
    const body = await bodies.get(u);
    if (!body) continue;
    jsGz += gz(body);
    files.push([u.split("/").pop(), gz(body)]);
  }
  await context.close();
  const early = fetchedLate.filter(
    (name) => LATE_CHUNKS.some((c) => name.startsWith(c)) && name.endsWith(".js"),
  );
  return { ms, jsGz, early, files, arriving };
}

/** The late chunks the build made; one that is missing has its code in the scripts of the first screen. */
function lateChunksBuilt() {
  const files = readdirSync(join(outDir, "assets"));
  return LATE_CHUNKS.map((prefix) => ({
    prefix,
    file: files.find((f) => f.startsWith(prefix) && f.endsWith(".js")),
  }));
}

async function main() {
  build();
  const initial = initialJs();
  const late = lateChunksBuilt();
  const initialGz = initial.reduce((a, b) => a + b.gz, 0);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await oneStart(browser, server.url); // warm the server's file cache
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneStart(browser, server.url));
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const loadedGz = Math.max(...runs.map((r) => r.jsGz));
    console.log(`initial JS (entry + preloads, gzip -9): ${kb(initialGz)} KB in ${initial.length} file(s)`);
    const arriving = Math.max(...runs.map((r) => r.arriving));
    console.log(
      `JS fetched before the scan screen (sim mode, gzip -9, every script requested before its paint): ${kb(loadedGz)} KB` +
        ` (largest of the ${RUNS} starts; at most ${arriving} of them still arriving at the paint)`,
    );
    console.log(
      `scan screen painted, 4x CPU throttling, ${RUNS} cold starts (load average ${loadavg()[0].toFixed(1)}):`,
    );
    console.log(
      `  median ${median.toFixed(0)} ms, min ${times[0].toFixed(0)} ms, max ${times.at(-1).toFixed(0)} ms`,
    );
    const heaviest = runs.reduce((a, b) => (b.jsGz > a.jsGz ? b : a));
    console.log(
      `  scripts before the paint: ${heaviest.files
        .sort((a, b) => b[1] - a[1])
        .map(([name, size]) => `${name.replace(/-[\w-]{8}\.js$/, "")} ${kb(size)}`)
        .join(", ")}`,
    );
    const early = [...new Set(runs.flatMap((r) => r.early))];
    const missing = late.filter((c) => !c.file).map((c) => c.prefix);
    console.log(
      `  late chunks in the build: ${late.map((c) => c.file ?? `${c.prefix}* MISSING (its code is in the first screen's scripts)`).join(", ")}`,
    );
    console.log(
      `  home screen and telemetry chunks requested before that paint: ${early.length ? early.join(", ") : "none"}`,
    );
    const lateMet = early.length === 0 && missing.length === 0;
    console.log(
      `targets: JS fetched before the paint <= ${TARGET_KB} KB gz ${loadedGz / 1024 <= TARGET_KB ? "met" : "MISSED"}; ` +
        `scan screen painted within ${TARGET_MS} ms (median) ${median <= TARGET_MS ? "met" : "MISSED"}; ` +
        `home and telemetry chunks built apart and not requested before it ${lateMet ? "met" : "MISSED"}`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
