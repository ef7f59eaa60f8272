#!/usr/bin/env node
// The scanner tab at phone speed: Chromium with the CPU throttled 4× (CDP
// Emulation.setCPUThrottlingRate), the demo stack (built app + reference service + simulated
// immobiliser) started with ?bus=<rate>&ids=<n>, so that the simulated car's bus sends real frames
// (every one a new reading of its message; nothing is replayed or copied), Light baseline so every
// frame reaches the capture, an identifier under analysis with the analysis card on screen, the
// frame list following. 20 s of listening per bus, with 80, 1,000 and 2,048 identifiers.
//
// What is measured, on the page's own clock, from 0 s to 20 s of listening (nothing forced inside):
// - frames/s: captured frames the app accepted (its capture buffer's subscription);
// - frame time: the interval between consecutive requestAnimationFrame callbacks, which spans the
//   frame's script, style, layout and paint; at 60 Hz a frame that keeps up reads 16.7 ms, so the
//   target "p95 < 16 ms" is read as "p95 within one 60 Hz interval" (≤ 16.7 ms, +0.5 ms timer slack);
// - long tasks (PerformanceObserver "longtask") and, for the report, the long animation frames with
//   their scripts (Long Animation Frames API);
// - JS heap: performance.memory.usedJSHeapSize (precise) sampled every 250 ms; the collector runs on
//   its own, so "flat" compares the lowest reading of 5-10 s with the lowest of 15-20 s;
// - for reading the frame time: the main thread's share of the wall clock (CDP Performance
//   metrics: script, layout, style, the rest of the tasks, and the CPU time the throttle left).
// The page is a phone's: 360 × 740, touch, taps, no mouse pointer resting over it.
// After that window, still listening, a 5 s CPU profile (CDP Profiler) splits the main thread's time
// between the simulated immobiliser and car (which share the page's main thread here, but run on
// their own hardware in a car), the app's code and React, the collector and idle time.
// Run: node bench/scanner-render.bench.mjs   (QUARVEL_BENCH_IDS=80,1000 picks the buses,
// QUARVEL_BENCH_THROTTLE=1 runs unthrottled for comparison)
import { execFileSync, spawn } from "node:child_process";
import { loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const LISTEN_MS = 20_000;
const WARM_MS = 5_000;
const THROTTLE = Number(process.env.QUARVEL_BENCH_THROTTLE) || 4;
const TARGET_FPS = 4_000;
/** Three of the bus's messages are controls that stay still unless pressed: a little above 4,000. */
const BUS_RATE = 4_200;
const BUSES = (process.env.QUARVEL_BENCH_IDS ?? "80,1000,2048").split(",").map(Number);
const FRAME_BUDGET_MS = 1000 / 60 + 0.5;
const TARGETS = { taskMs: 50, heapGrowthMb: 1 };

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

/** Installs the counters in the page; they count only while `window.__bench.counting`. */
function instrument() {
  const fiberOf = (el) => {
    const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$"));
    return key ? el[key] : null;
  };
  const findProp = (el, name) => {
    for (let f = fiberOf(el); f; f = f.return) if (f.memoizedProps?.[name]) return f.memoizedProps[name];
    return null;
  };
  const services = findProp(document.querySelector('[data-testid="scanner-tab"]'), "services");
  const m = { frames: 0, deltas: [], longTasks: [], longFrames: [], heap: [], counting: false, t0: 0 };
  window.__bench = m;
  // The app's own work per notification: React renders an external-store change (render, commit,
  // layout and passive effects of a sync update) in a microtask queued by the notification; a
  // microtask queued after it, one step later, sees all of that done.
  const controller = services.controller;
  const notify = controller.notify.bind(controller);
  m.renders = [];
  controller.notify = () => {
    const t0 = performance.now();
    notify();
    queueMicrotask(() =>
      queueMicrotask(() => {
        if (m.counting) m.renders.push(performance.now() - t0);
      }),
    );
  };
  services.controller.capture.subscribe({
    frame: () => {
      if (m.counting) m.frames++;
    },
  });
  let last = 0;
  const onFrame = (t) => {
    if (m.counting && last) m.deltas.push(t - last);
    last = t;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  new PerformanceObserver((list) => {
    if (m.counting) for (const e of list.getEntries()) m.longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered: false });
  new PerformanceObserver((list) => {
    if (!m.counting) return;
    for (const e of list.getEntries()) {
      const chunk = (url) => (url.split("/").pop() ?? "").replace(/-[\w-]{8}\.js$/, "");
      const scripts = e.scripts
        .filter((s) => s.duration >= 5)
        .map(
          (s) =>
            `${s.invoker || s.invokerType} → ${chunk(s.sourceURL)} ${s.sourceFunctionName || "?"} ${Math.round(s.duration)}ms`,
        );
      const render = e.renderStart ? e.startTime + e.duration - e.renderStart : 0;
      m.longFrames.push(
        `${Math.round(e.duration)} ms (style/layout/paint ${Math.round(render)} ms, blocking ${Math.round(e.blockingDuration)} ms): ${scripts.join("; ") || "no script over 5 ms"}`,
      );
    }
  }).observe({ type: "long-animation-frame", buffered: false });
  // The session capture keeps every frame for export by design, in blocks of 65,536 frames of typed
  // arrays (8 + 4 + 1 + 8 bytes a frame): its bytes follow from the count its card shows, so the
  // heap can be read with and without it.
  const BLOCK_FRAMES = 65536;
  const BLOCK_BYTES = BLOCK_FRAMES * 21;
  const sessionBytes = () => {
    const text = document.querySelector('[data-testid="capture-kept"]')?.textContent ?? "";
    const frames = Number(/^([\d,]+) frames/.exec(text)?.[1]?.replaceAll(",", "") ?? 0);
    return Math.ceil(frames / BLOCK_FRAMES) * BLOCK_BYTES;
  };
  setInterval(() => {
    if (m.counting)
      m.heap.push([performance.now() - m.t0, performance.memory.usedJSHeapSize, sessionBytes()]);
  }, 250);
}

const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
};
const f1 = (n) => n.toFixed(1);
const mb = (bytes) => bytes / 1024 / 1024;
const lowest = (samples, from, to, net = false) =>
  Math.min(...samples.filter(([t]) => t >= from && t < to).map(([, v, session]) => (net ? v - session : v)));

async function openScanner(page, url) {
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

async function runBus(browser, baseUrl, ids) {
  // A phone: taps, and no mouse pointer resting over the list (a resting pointer makes the browser
  // hit-test the page after every layout, work a phone never does).
  const page = await browser.newPage({ viewport: { width: 360, height: 740 }, hasTouch: true });
  page.setDefaultTimeout(60_000);
  try {
    const tab = await openScanner(page, `${baseUrl}?bus=${BUS_RATE}&ids=${ids}`);
    await page.evaluate(instrument);
    await tab.getByRole("button", { name: "Light", exact: true }).tap();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await tab.getByRole("button", { name: "START SCANNING" }).tap();
    await page.getByTestId("sniff-phase").filter({ hasText: "LISTEN" }).waitFor();
    // The lower part of the frame list and the analysis card with its live bytes on screen.
    await page.getByTestId("analyze-card").evaluate((card) => {
      const column = card.closest(".qs-tab");
      column.scrollTop += card.getBoundingClientRect().top - 300;
    });
    await page.evaluate(() => {
      window.__bench.t0 = performance.now();
      window.__bench.counting = true;
    });
    const before = await mainThreadMetrics(cdp);
    await page.waitForTimeout(LISTEN_MS);
    const busy = mainThreadShare(before, await mainThreadMetrics(cdp));
    const m = await page.evaluate(() => {
      const b = window.__bench;
      b.counting = false;
      return { ...b, seconds: (performance.now() - b.t0) / 1000 };
    });
    const profile = await profileSplit(cdp);
    const shown = await page.getByTestId("frame-counter").textContent();
    const seen = await page.getByText(/^ALL IDs \(/).textContent();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { ids, m, shown, seen, profile, busy };
  } finally {
    await page.close();
  }
}

const PROFILE_MS = 5_000;

/** Self time by where it ran: the simulator's chunk, the app's chunks, React, the collector, idle. */
async function profileSplit(cdp) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
  await new Promise((r) => setTimeout(r, PROFILE_MS));
  const { profile } = await cdp.send("Profiler.stop");
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    const file = frame?.url ? (frame.url.split("/").pop() ?? "").replace(/-[\w-]{8}\.js$/, "") : "";
    const part =
      file === "sim-central" || file === "vehicle-bus"
        ? "simulated device and car"
        : file === "react"
          ? "React"
          : file
            ? `app (${file})`
            : frame?.functionName || "(other)";
    self.set(part, (self.get(part) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const split = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([part, ms]) => `${part} ${((100 * ms) / total).toFixed(0)} %`)
    .join(", ");
  return `${split} ("(program)" is the browser's own work: style, layout, paint, and the throttling itself)`;
}

/** The main thread's own counters (CDP Performance.getMetrics), in seconds. */
async function mainThreadMetrics(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((x) => [x.name, x.value]));
}

/**
 * Where the main thread's time went over the window, as shares of the wall clock: the browser's
 * task time split into script, layout, style and the rest (paint, layerize, commit, and the
 * throttling's own pauses inside tasks), and its CPU time (ThreadTime: what the throttle left).
 */
function mainThreadShare(a, b) {
  const wall = b.Timestamp - a.Timestamp;
  const pct = (k) => (100 * (b[k] - a[k])) / wall;
  const frames = (b.LayoutCount - a.LayoutCount) / wall;
  return (
    `tasks ${pct("TaskDuration").toFixed(0)} % of the wall clock (script ${pct("ScriptDuration").toFixed(0)} %, ` +
    `layout ${pct("LayoutDuration").toFixed(0)} %, style ${pct("RecalcStyleDuration").toFixed(0)} %, ` +
    `paint, layerize and the rest ${pct("TaskOtherDuration").toFixed(0)} %), ${frames.toFixed(0)} layouts/s; ` +
    `CPU time ${pct("ThreadTime").toFixed(0)} % of one core`
  );
}

function report({ ids, m, shown, seen, profile, busy }) {
  const fps = m.frames / m.seconds;
  const p50 = quantile(m.deltas, 0.5);
  const p95 = quantile(m.deltas, 0.95);
  const overShare = (100 * m.deltas.filter((d) => d > FRAME_BUDGET_MS).length) / Math.max(1, m.deltas.length);
  const longest = m.longTasks.length ? Math.max(...m.longTasks) : 0;
  const heapWarm = mb(lowest(m.heap, WARM_MS, WARM_MS + 5000));
  const heapEnd = mb(lowest(m.heap, LISTEN_MS - 5000, LISTEN_MS + 1000));
  const growth = heapEnd - heapWarm;
  const netGrowth =
    mb(lowest(m.heap, LISTEN_MS - 5000, LISTEN_MS + 1000, true)) -
    mb(lowest(m.heap, WARM_MS, WARM_MS + 5000, true));
  const sessionMb = mb(m.heap.at(-1)?.[2] ?? 0);
  const verdict = (ok) => (ok ? "met" : "MISSED");
  console.log(
    `\nbus of ${ids} identifiers at ${BUS_RATE} frames/s, ${f1(m.seconds)} s listening, ${shown.trim()}, ${seen}`,
  );
  console.log(
    `  captured frames/s: ${Math.round(fps)} real frames (target ≥ ${TARGET_FPS}: ${verdict(fps >= TARGET_FPS)})`,
  );
  console.log(
    `  frame time (rAF interval): ${m.deltas.length} frames, p50 ${f1(p50)} ms, p95 ${f1(p95)} ms, max ${f1(Math.max(0, ...m.deltas))} ms, ${f1(overShare)} % over one interval (target p95 within one 60 Hz frame, ≤ ${f1(FRAME_BUDGET_MS)} ms, i.e. at most 5 % over: ${verdict(p95 <= FRAME_BUDGET_MS)})`,
  );
  console.log(
    `  the app's render per notification (script only, for reading the frame time): ${m.renders.length} renders, p50 ${f1(quantile(m.renders, 0.5))} ms, p95 ${f1(quantile(m.renders, 0.95))} ms`,
  );
  console.log(
    `  main-thread tasks over 50 ms: ${m.longTasks.length}, longest ${longest ? `${f1(longest)} ms` : "none"} (target none over ${TARGETS.taskMs} ms: ${verdict(longest <= TARGETS.taskMs)})`,
  );
  console.log(
    `  JS heap, lowest reading: ${f1(heapWarm)} MB at 5-10 s, ${f1(heapEnd)} MB at 15-20 s, ${growth >= 0 ? "+" : ""}${f1(growth)} MB; ` +
      `without the session capture's frame store (${f1(sessionMb)} MB at the end, kept for export by design): ${netGrowth >= 0 ? "+" : ""}${f1(netGrowth)} MB (target flat, ≤ ${TARGETS.heapGrowthMb} MB: ${verdict(netGrowth <= TARGETS.heapGrowthMb)})`,
  );
  console.log(`  main thread over the window: ${busy}`);
  console.log(
    `  main thread over ${PROFILE_MS / 1000} s after the window (CPU profile, self time): ${profile}`,
  );
  for (const f of m.longFrames.slice(0, 8)) console.log(`    long animation frame ${f}`);
  if (m.longFrames.length > 8) console.log(`    … and ${m.longFrames.length - 8} more long animation frames`);
  return [
    fps >= TARGET_FPS,
    p95 <= FRAME_BUDGET_MS,
    longest <= TARGETS.taskMs,
    netGrowth <= TARGETS.heapGrowthMb,
  ].every(Boolean);
}

async function main() {
  const stack = await startStack(freePort());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--enable-precise-memory-info"],
  });
  try {
    console.log(
      `scanner tab under a full capture, CPU throttled ${THROTTLE}× (load average ${loadavg()[0].toFixed(1)})`,
    );
    const results = [];
    for (const ids of BUSES) results.push(report(await runBus(browser, stack.url, ids)));
    console.log(
      results.every(Boolean)
        ? "\nall targets met on every bus"
        : `\nMISSED on ${results.filter((ok) => !ok).length} of ${results.length} buses (see the lines marked MISSED)`,
    );
  } finally {
    await browser.close();
    stack.stop();
  }
}

await main();
