#!/usr/bin/env node
// The scanner tab at phone speed: Chromium with the CPU throttled (CDP
// Emulation.setCPUThrottlingRate, 8× and 4×), a 360 × 740 touch page, Light baseline so every frame
// reaches the capture, 0xC9 under analysis, a bus of 4,200 frames/s (three of its messages are
// controls that stay still unless pressed: a little above 4,000) over 2,048 identifiers.
//
// Two ways of feeding the app, side by side:
// - "sim": the demo's own stack, the simulated immobiliser and car running in the page (their
//   work shares the page's main thread, and a connection event's notifications arrive in one task);
// - "replay": what a phone runs (the bench figure). The car's bus, recorded once unthrottled over the
//   simulated link, is played back by a worker, one task per notification, through the Android
//   bridge's JSON and the native adapter's hex decoding (browser/replay.mjs);
//   the simulated device and car are silent meanwhile.
//
// In one page per run, the capture going on throughout, the views an installer uses in turn:
// - "card": the analysis card (live bytes, heatmap) with the lower part of the frame list;
// - "lists": the button candidates (ranking) and ALL IDs;
// - "find": FIND BUTTON in the capture card, from GET READY to its result card.
// Each view: captured frames/s, animation-frame intervals (a frame that keeps up at 60 Hz reads
// 16.7 ms; over 17.2 ms counts as a missed frame), long tasks (PerformanceObserver "longtask") and
// long animation frames with their scripts; FIND BUTTON also the time from the end of its last
// RELEASE to the result card's first frame. Over the whole run: the JS heap less the session
// capture's store (kept for export by design), read after a full collection before the first view,
// after each view and at the end, at least 60 s of capture after the first reading (the card view
// stays on meanwhile when the views took less): the last reading against the first. Read without a
// collection, the heap swings by 30 MB and more between collections, so its lowest readings told
// when the collector ran, not what stayed.
//
// Targets: at 8× at most 5 % of intervals over 17.2 ms, no task over 50 ms, heap flat; at 4× at most
// 1 % over 17.2 ms, the result card within 300 ms of the last RELEASE; ≥ 4,000 captured frames/s.
// Each figure is the median of the runs with their range; the machine is shared, so the load average
// is printed with every block.
//
// Options (environment): QUARVEL_BENCH_IDS=80,1000,2048 (default 2048), QUARVEL_BENCH_THROTTLE=8,4,
// QUARVEL_BENCH_MODES=sim,replay, QUARVEL_BENCH_VIEWS=card,lists,find, QUARVEL_BENCH_RUNS=3,
// QUARVEL_BENCH_VIEW_S=15 (seconds counted per live view), QUARVEL_BENCH_PROFILE=1 (a 5 s CPU profile
// split at the end of each run), QUARVEL_BENCH_BRIDGE=plugin (the replay through the BLE plugin's own
// hex conversion and a copy, as the adapter decoded notifications before).
import { loadavg } from "node:os";
import {
  heapAfterCollection,
  instrument,
  mainThreadMetrics,
  mainThreadShare,
  profileSplit,
  startCounting,
  stopCounting,
} from "./browser/page-metrics.mjs";
import { recordStream, startReplay, stopReplay } from "./browser/replay.mjs";
import { launchBrowser, openScanner, phonePage, startListening, startStack } from "./browser/stack.mjs";
import { allMet, load, mb, quantile, spread, verdict } from "./browser/stats.mjs";
import { findButton, showView } from "./browser/views.mjs";

const list = (name, fallback) =>
  (process.env[name] ?? fallback)
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
const BUS_RATE = 4_200;
const TARGET_FPS = 4_000;
const BUSES = list("QUARVEL_BENCH_IDS", "2048").map(Number);
const THROTTLES = list("QUARVEL_BENCH_THROTTLE", "8,4").map(Number);
const MODES = list("QUARVEL_BENCH_MODES", "sim,replay");
const VIEWS = list("QUARVEL_BENCH_VIEWS", "card,lists,find");
const RUNS = Number(process.env.QUARVEL_BENCH_RUNS) || 3;
const VIEW_MS = (Number(process.env.QUARVEL_BENCH_VIEW_S) || 15) * 1000;
const PROFILE = process.env.QUARVEL_BENCH_PROFILE === "1";
const WARM_MS = 4_000;
const SETTLE_MS = 1_000;
const RECORD_MS = 30_000;
const FRAME_BUDGET_MS = 1000 / 60 + 0.5;
const LONG_TASK_MS = 50;
const RESULT_MS = 300;
const HEAP_FLAT_MB = 1;
const HEAP_SPAN_MS = 60_000;
const VIEW_NAMES = {
  card: "analysis card with heatmap",
  lists: "lists: candidates and ALL IDs",
  find: "FIND BUTTON, GET READY to result",
};

/** One window of one view: what the page counted, and the main thread's share meanwhile. */
async function measureView(page, cdp, view) {
  await showView(page, view);
  await page.waitForTimeout(SETTLE_MS);
  const before = await mainThreadMetrics(cdp);
  await startCounting(page);
  const find = view === "find" ? await findButton(page) : null;
  if (!find) await page.waitForTimeout(VIEW_MS);
  const m = await stopCounting(page);
  const busy = mainThreadShare(before, await mainThreadMetrics(cdp));
  return {
    fps: m.frames / m.seconds,
    over: (100 * m.deltas.filter((d) => d > FRAME_BUDGET_MS).length) / Math.max(1, m.deltas.length),
    p95: quantile(m.deltas, 0.95),
    longest: Math.max(0, ...m.longTasks),
    longFrames: m.longFrames,
    busy: busy.tasks,
    resultMs: find?.resultMs ?? null,
    analyseMs: find?.analyseMs ?? null,
    packMs: find?.packMs ?? null,
  };
}

/** Heap less the session store after a collection, MB, and when (ms on the page's clock). */
async function settledHeap(page, cdp) {
  const r = await heapAfterCollection(page, cdp);
  return { at: r.at, net: mb(r.heap - r.session) };
}

/** The last reading against the first, over how long, and every reading (s, MB) for the record. */
function heapGrowth(readings) {
  const first = readings[0];
  const last = readings.at(-1);
  return {
    growth: last.net - first.net,
    seconds: (last.at - first.at) / 1000,
    readings: readings.map((r) => [(r.at - first.at) / 1000, r.net]),
  };
}

async function runOnce(browser, url, ids, throttle, mode, stream) {
  const { page, close } = await phonePage(browser);
  try {
    const tab = await openScanner(page, `${url}?bus=${BUS_RATE}&ids=${ids}`);
    await page.evaluate(instrument);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await startListening(page, tab);
    if (mode === "replay") await startReplay(page, stream);
    await showView(page, "card");
    await page.waitForTimeout(WARM_MS);
    // The heap between the views (each collection's pause falls before a view's settling time).
    const heap = [await settledHeap(page, cdp)];
    const views = {};
    for (const view of VIEWS) {
      views[view] = await measureView(page, cdp, view);
      heap.push(await settledHeap(page, cdp));
    }
    const left = HEAP_SPAN_MS - (heap.at(-1).at - heap[0].at);
    if (left > 0) {
      await showView(page, "card");
      await page.waitForTimeout(left);
      heap.push(await settledHeap(page, cdp));
    }
    const profile = PROFILE ? await profileSplit(cdp, 5_000) : null;
    if (mode === "replay") await stopReplay(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { views, heap: heapGrowth(heap), profile, load: loadavg()[0] };
  } finally {
    await close();
  }
}

/** The bus recorded once, unthrottled, for every replay run of it. */
async function record(browser, url, ids) {
  const { page, close } = await phonePage(browser);
  try {
    const tab = await openScanner(page, `${url}?bus=${BUS_RATE}&ids=${ids}`);
    await startListening(page, tab);
    const events = await recordStream(page, RECORD_MS);
    const notifications = events.reduce((n, e) => n + e.values.length, 0);
    console.log(
      `  recorded ${(RECORD_MS / 1000).toFixed(0)} s of the bus over the simulated link: ${events.length} connection events, ${notifications} notifications (${(notifications / (RECORD_MS / 1000)).toFixed(0)}/s)`,
    );
    return events;
  } finally {
    await close();
  }
}

function targetsFor(throttle, view) {
  const overMax = throttle >= 8 ? 5 : 1;
  const t = [
    ["captured frames/s", (r) => r.fps, 0, (v) => v >= TARGET_FPS, `≥ ${TARGET_FPS}`],
    [
      `intervals over ${FRAME_BUDGET_MS.toFixed(1)} ms, %`,
      (r) => r.over,
      1,
      (v) => v <= overMax,
      `≤ ${overMax} %`,
    ],
    ["interval p95, ms", (r) => r.p95, 1, null, ""],
    ["longest task, ms", (r) => r.longest, 0, (v) => v <= LONG_TASK_MS, `none over ${LONG_TASK_MS} ms`],
    ["main thread busy, % of wall clock", (r) => r.busy, 0, null, ""],
  ];
  if (view === "find")
    t.push([
      "result card after last RELEASE, ms",
      (r) => r.resultMs ?? Number.POSITIVE_INFINITY,
      0,
      throttle <= 4 ? (v) => v <= RESULT_MS : null,
      throttle <= 4 ? `≤ ${RESULT_MS} ms` : "",
    ]);
  if (view === "find")
    t.push(
      ["of which packing and the worker's analysis, ms", (r) => r.analyseMs ?? 0, 0, null, ""],
      ["of which packing in slices, ms", (r) => r.packMs ?? 0, 0, null, ""],
    );
  return t;
}

function row(label, cells, target) {
  return `    ${label.padEnd(38)}${cells.map((c) => c.padEnd(30)).join("")}${target}`;
}

function report(ids, throttle, results) {
  const loads = MODES.flatMap((mode) => results[mode].map((r) => r.load));
  console.log(
    `\n${ids.toLocaleString("en-US")} ids at ${BUS_RATE} frames/s, CPU ${throttle}×, ${RUNS} runs per mode (load average during the runs ${spread(loads)})`,
  );
  console.log(
    row(
      "",
      MODES.map((m) => (m === "replay" ? "replay (bench figure)" : "sim in page")),
      "target: verdict",
    ),
  );
  let ok = true;
  for (const view of VIEWS) {
    console.log(`  ${VIEW_NAMES[view]}`);
    for (const [label, pick, digits, check, text] of targetsFor(throttle, view)) {
      const cells = MODES.map((mode) =>
        spread(
          results[mode].map((r) => pick(r.views[view])),
          digits,
        ),
      );
      let target = "";
      if (check) {
        const verdicts = MODES.map((mode) => {
          const oks = results[mode].map((r) => check(pick(r.views[view])));
          if (mode === benchMode()) ok &&= allMet(oks);
          return `${mode} ${verdict(oks)}`;
        });
        target = `${text}: ${verdicts.join(", ")}`;
      }
      console.log(row(label, cells, target));
    }
  }
  const heapCells = MODES.map((mode) =>
    spread(
      results[mode].map((r) => r.heap.growth),
      1,
      " MB",
    ),
  );
  const heapOks = MODES.map((mode) => {
    const oks = results[mode].map((r) => r.heap.growth <= HEAP_FLAT_MB);
    if (mode === benchMode()) ok &&= allMet(oks);
    return `${mode} ${verdict(oks)}`;
  });
  const seconds = results[MODES[0]][0]?.heap.seconds ?? 0;
  console.log(`  over the whole run (${seconds.toFixed(0)} s of capture)`);
  console.log(
    row("heap growth less the session store", heapCells, `≤ ${HEAP_FLAT_MB} MB: ${heapOks.join(", ")}`),
  );
  for (const mode of MODES)
    for (const r of results[mode])
      console.log(
        `    ${mode} heap after a collection less the session store (s: MB): ${r.heap.readings.map(([t, v]) => `${t.toFixed(0)}: ${v.toFixed(1)}`).join(", ")}`,
      );
  for (const mode of MODES) {
    const frames = results[mode].flatMap((r) =>
      VIEWS.flatMap((v) => r.views[v].longFrames.map((f) => `${v}: ${f}`)),
    );
    for (const f of frames.slice(0, 4)) console.log(`    ${mode} long animation frame ${f}`);
    if (frames.length > 4) console.log(`    ${mode}: … and ${frames.length - 4} more long animation frames`);
    for (const r of results[mode])
      if (r.profile) console.log(`    ${mode} CPU profile (5 s, self time): ${r.profile}`);
  }
  return ok;
}

const benchMode = () => (MODES.includes("replay") ? "replay" : MODES[0]);

async function main() {
  const stack = await startStack();
  const browser = await launchBrowser();
  let ok = true;
  try {
    console.log(
      `scanner tab under a full capture: ${VIEWS.join(", ")}; ${MODES.join(" and ")}; load average ${load()} at the start`,
    );
    for (const ids of BUSES) {
      const stream = MODES.includes("replay") ? await record(browser, stack.url, ids) : null;
      for (const throttle of THROTTLES) {
        const results = Object.fromEntries(MODES.map((m) => [m, []]));
        // Modes alternate run by run, so that a busy minute on the machine falls on both.
        for (let run = 0; run < RUNS; run++)
          for (const mode of MODES)
            results[mode].push(await runOnce(browser, stack.url, ids, throttle, mode, stream));
        ok = report(ids, throttle, results) && ok;
      }
    }
    console.log(
      ok ? "\nall targets met" : "\nMISSED: see the lines marked MISSED (the bench figure is the replay's)",
    );
  } finally {
    await browser.close();
    stack.stop();
  }
}

await main();
