#!/usr/bin/env node
// The scanner tab in Chromium under a full-rate capture: the demo stack (built app + reference
// service + simulated immobiliser), its vehicle bus at full rate, Light baseline so every moving
// identifier streams, an identifier under analysis, 20 s of listening. Prints the frames per second
// that crossed the link, the longest main-thread task, the time per render (controller notification
// to the next task, so render, commit and effects) and the JS heap after 5 s and at the end.
// Run: node bench/scanner-render.bench.mjs
import { execFileSync, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const LISTEN_MS = 20_000;
const WARM_MS = 5_000;
const TARGET_FPS = 4_000;
/** The replayed batches aim a little above the target, so that the delivered rate reaches it. */
const TOP_UP_FPS = 4_300;
const TARGETS = { taskMs: 50, p95Ms: 16, heapGrowthMb: 2 };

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
async function startStack(port) {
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

/** Installs the counters in the page: link frames, renders, long tasks, event-loop lag. */
function instrument(targetFps) {
  const fiberOf = (el) => {
    const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$"));
    return key ? el[key] : null;
  };
  const findProp = (el, name) => {
    for (let f = fiberOf(el); f; f = f.return) if (f.memoizedProps?.[name]) return f.memoizedProps[name];
    return null;
  };
  const central = findProp(document.querySelector('[data-testid="demo-vehicle"]'), "central");
  const device = central.immobilisers.find((d) => d.connected);
  const services = findProp(document.querySelector('[data-testid="scanner-tab"]'), "services");
  const m = { linkFrames: 0, replayed: 0, renders: [], longTasks: [], maxLagMs: 0, counting: false };
  window.__bench = m;

  // Frames over the link: the entries of every capture batch the device notifies.
  const send = device._send.bind(device);
  let lastBatch = null;
  device._send = (frame) => {
    if (frame.type === 9 && m.counting) {
      m.linkFrames += frame.payload[0] | (frame.payload[1] << 8);
      lastBatch = frame;
    }
    send(frame);
  };
  // Tops the link up to the target rate with copies of the latest real batches, one at a time
  // so that the top-up itself does not make long tasks.
  let startedAt = 0;
  setInterval(() => {
    if (!m.counting || !lastBatch) return;
    startedAt ||= performance.now();
    const due = (targetFps * (performance.now() - startedAt)) / 1000;
    const per = lastBatch.payload[0] | (lastBatch.payload[1] << 8);
    if (per === 0 || m.linkFrames >= due) return;
    m.linkFrames += per;
    m.replayed += per;
    send({ type: lastBatch.type, payload: lastBatch.payload.slice() });
  }, 10);

  // Time per render: React renders an external-store change (render, commit, layout and passive
  // effects of a sync update) in one microtask queued by the notification; a microtask queued
  // after it, one step later, sees all of that done.
  const controller = services.controller;
  const notify = controller.notify.bind(controller);
  controller.notify = () => {
    const t0 = performance.now();
    notify();
    queueMicrotask(() =>
      queueMicrotask(() => {
        if (m.counting) m.renders.push(performance.now() - t0);
      }),
    );
  };

  new PerformanceObserver((list) => {
    if (!m.counting) return;
    for (const e of list.getEntries()) m.longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered: false });
  // What the long frames were busy with, for the report.
  m.longFrames = [];
  new PerformanceObserver((list) => {
    if (!m.counting) return;
    for (const e of list.getEntries()) {
      if (e.duration <= 50) continue;
      const scripts = e.scripts.map(
        (s) => `${s.invoker} ${s.sourceFunctionName || ""} ${Math.round(s.duration)}ms`,
      );
      m.longFrames.push(
        `${Math.round(e.duration)}ms (render ${Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0)}ms): ${scripts.join("; ")}`,
      );
    }
  }).observe({ type: "long-animation-frame", buffered: false });

  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (m.counting) m.maxLagMs = Math.max(m.maxLagMs, now - last - 10);
    last = now;
  }, 10);

  device.bus.setFullRate(true);
}

async function heapMb(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

const p = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
};
const f1 = (n) => n.toFixed(1);

async function main() {
  const stack = await startStack(freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    page.setDefaultTimeout(30_000);
    await page.goto(stack.url);
    await page.getByTestId("device-row").filter({ hasText: "QUARVEL-A001" }).click();
    await page.getByTestId("sim-passkey-input").fill("123456");
    await page.getByTestId("sim-passkey-prompt").getByRole("button", { name: "Pair" }).click();
    await page.getByTestId("dash-tab").getByRole("button", { name: "SETTINGS" }).click();
    await page.getByRole("button", { name: "OPEN CAN BUS SCANNER" }).click();
    const tab = page.getByTestId("scanner-tab");
    await tab.getByLabel("Installer username").fill("demo");
    await tab.getByLabel("Password").fill("demo1234");
    await tab.getByRole("button", { name: "LOG IN" }).click();
    await tab.getByRole("button", { name: "SELECT" }).click();
    const picker = page.getByTestId("vehicle-picker");
    await picker.getByRole("button", { name: "Dacia", exact: true }).click();
    await picker.locator(".qs-tile").first().click();
    await picker.locator(".qs-tile").first().click();
    await tab.getByLabel("ID HEX").fill("C9");
    await tab.getByRole("button", { name: "ANALYZE", exact: true }).click();
    const vehicle = page.getByTestId("demo-vehicle");
    await vehicle.getByRole("button", { name: /Vehicle/ }).click();
    await page.evaluate(instrument, TOP_UP_FPS);

    await tab.getByRole("button", { name: "Light", exact: true }).click();
    await tab.getByRole("button", { name: "START SCANNING" }).click();
    await page.getByTestId("sniff-phase").filter({ hasText: "LISTEN" }).waitFor();
    // The lower part of the frame list and the analysis card with its live bytes on screen.
    await page.getByTestId("analyze-card").evaluate((card) => {
      const column = card.closest(".qs-tab");
      column.scrollTop += card.getBoundingClientRect().top - 300;
    });
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      window.__bench.counting = true;
    });
    const started = Date.now();
    await page.waitForTimeout(Math.max(0, WARM_MS - (Date.now() - started)));
    const heapWarm = await heapMb(cdp);
    await page.waitForTimeout(LISTEN_MS - (Date.now() - started));
    const m = await page.evaluate(() => {
      const b = window.__bench;
      b.counting = false;
      return { ...b };
    });
    const seconds = (Date.now() - started) / 1000;
    const heapEnd = await heapMb(cdp);
    const shown = await page.getByTestId("frame-counter").textContent();

    const fps = m.linkFrames / seconds;
    const real = (m.linkFrames - m.replayed) / seconds;
    const longest = m.longTasks.length ? Math.max(...m.longTasks) : 0;
    const p95 = p(m.renders, 0.95);
    const growth = heapEnd - heapWarm;
    console.log(`listening ${f1(seconds)} s, ${shown}`);
    console.log(
      `link: ${Math.round(fps)} frames/s (${Math.round(real)} from the simulated bus, the rest replayed batches)`,
    );
    console.log(
      `renders: ${m.renders.length}, p50 ${f1(p(m.renders, 0.5))} ms, p95 ${f1(p95)} ms, max ${f1(Math.max(0, ...m.renders))} ms (target p95 < ${TARGETS.p95Ms} ms)`,
    );
    console.log(
      `main thread: ${m.longTasks.length} tasks over 50 ms, longest ${longest ? `${f1(longest)} ms` : "none"}, largest timer lag ${f1(m.maxLagMs)} ms (target: no task over ${TARGETS.taskMs} ms)`,
    );
    console.log(
      `JS heap after GC: ${f1(heapWarm)} MB at 5 s, ${f1(heapEnd)} MB at the end, ${growth >= 0 ? "+" : ""}${f1(growth)} MB (target: flat)`,
    );
    for (const f of m.longFrames) console.log(`  frame over 50 ms: ${f}`);
    const misses = [
      fps < TARGET_FPS && "link rate",
      longest > TARGETS.taskMs && "long task",
      p95 >= TARGETS.p95Ms && "p95 render",
      growth > TARGETS.heapGrowthMb && "heap growth",
    ].filter(Boolean);
    console.log(misses.length ? `MISSED: ${misses.join(", ")}` : "all targets met");
  } finally {
    await browser.close();
    stack.stop();
  }
}

await main();
