#!/usr/bin/env node
// An hour of capture: the car's bus (4,200 frames/s over 2,048 identifiers, recorded once over the
// simulated link) replayed into the scanner tab as a phone receives it (browser/replay.mjs: one task
// per notification, through the Android bridge's conversions), for an hour of bus time, faster than
// real time as far as the page keeps up: the worker never runs more than 4,096 notifications ahead
// of what the page has taken. The views take turns on screen meanwhile (the analysis card with its
// heatmap, the candidates and ALL IDs, the frame list), and FIND BUTTON runs now and then.
//
// Read after a full collection, every 10 s of wall clock (browser/page-metrics.mjs: with the page
// flooded, a reading taken a call after CDP's collection held the garbage of the tasks between):
// - the JS heap (performance.memory.usedJSHeapSize, typed arrays' bytes included), which must stay
//   within the session capture's cap (1,048,576 frames of 21 bytes, kept for export by design) plus
//   5 MB above the reference: the heap less the session store once every identifier has been seen
//   (2 s into the soak), when the analysis holds its state for each of them (bounded by the
//   identifiers, not by time; the heap before the capture is printed too);
// - the DOM node and JS event listener counts (CDP Memory.getDOMCounters), which must stay flat: the
//   highest reading of the last third of the soak at most 2 % + 20 above that of the first third
//   (the first 5 % of the soak, while ALL IDs fills, left out).
// At the end, with the bus back at its real rate and the CPU throttled 4×, one tap each on a frame
// row, an ALL IDs row and a candidate row: the Event Timing API's duration (input to the next paint
// after its handlers) must be within 100 ms.
//
// Options (environment): QUARVEL_SOAK_MINUTES=60 (bus time), QUARVEL_SOAK_SPEED=30 (the most bus
// time per wall-clock second), QUARVEL_SOAK_RUNS=3, QUARVEL_SOAK_IDS=2048.
import { heapAfterCollection, instrument, startCounting, stopCounting } from "./browser/page-metrics.mjs";
import { recordStream, startReplay, stopReplay } from "./browser/replay.mjs";
import { launchBrowser, openScanner, phonePage, startListening, startStack } from "./browser/stack.mjs";
import { allMet, load, mb, spread, verdict } from "./browser/stats.mjs";
import { findButton, showView } from "./browser/views.mjs";

const BUS_RATE = 4_200;
const IDS = Number(process.env.QUARVEL_SOAK_IDS) || 2048;
const MINUTES = Number(process.env.QUARVEL_SOAK_MINUTES) || 60;
const SPEED = Number(process.env.QUARVEL_SOAK_SPEED) || 30;
const RUNS = Number(process.env.QUARVEL_SOAK_RUNS) || 3;
const RECORD_MS = 30_000;
const SAMPLE_MS = 10_000;
const SESSION_CAP_MB = mb(16 * 65_536 * 21);
const HEAP_SLACK_MB = 5;
const TAP_MS = 100;
const TAP_THROTTLE = 4;
const VIEWS = ["card", "lists", "find"];

async function sample(page, cdp) {
  // The session capture's store beside it: blocks of 65,536 frames, 21 bytes each.
  const { heap, session } = await heapAfterCollection(page, cdp);
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  return { heapMb: mb(heap), sessionMb: mb(session), nodes, listeners: jsEventListeners };
}

const ended = (page) => page.evaluate(() => window.__replay.ended);

/** Waits up to `ms`, less if the replay ends meanwhile. */
async function waitOrEnd(page, ms) {
  for (let waited = 0; waited < ms && !(await ended(page)); waited += 1_000) await page.waitForTimeout(1_000);
}

/** The longest Event Timing entry of one tap on the first `selector` of the page. */
async function tap(page, selector) {
  await page.evaluate(() => {
    window.__taps = [];
    window.__tapObserver?.disconnect();
    window.__tapObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__taps.push({ name: e.name, duration: e.duration });
    });
    window.__tapObserver.observe({ type: "event", durationThreshold: 16, buffered: false });
  });
  const target = page.locator(selector).first();
  // A row of a live list may be redrawn while it is brought into view: then once more.
  await target.scrollIntoViewIfNeeded().catch(() => target.scrollIntoViewIfNeeded());
  await target.tap();
  await page.waitForTimeout(1_500);
  const entries = await page.evaluate(() => window.__taps);
  // Below 16 ms the API reports nothing: the tap answered within one frame.
  return Math.max(16, ...entries.map((e) => e.duration));
}

async function soakOnce(browser, url, stream) {
  const { page, close } = await phonePage(browser);
  try {
    const tab = await openScanner(page, `${url}?bus=${BUS_RATE}&ids=${IDS}`);
    await page.evaluate(instrument);
    const cdp = await page.context().newCDPSession(page);
    await startListening(page, tab);
    const before = await sample(page, cdp);
    const t0 = Date.now();
    await startCounting(page);
    await startReplay(page, stream, { speed: SPEED, untilMs: MINUTES * 60_000 });
    // Once every identifier has been seen: the analysis's own state (bounded by the identifiers,
    // not by time) is there, and the heap less the session store is the reference.
    await page.waitForTimeout(2_000);
    const ref = await sample(page, cdp);
    const samples = [];
    let turn = 0;
    for (;;) {
      const view = VIEWS[turn++ % VIEWS.length];
      await showView(page, view);
      if (view === "find" && turn % 6 === 3) await findButton(page);
      else await waitOrEnd(page, SAMPLE_MS);
      samples.push({ ...(await sample(page, cdp)), at: (Date.now() - t0) / 1000 });
      if (await ended(page)) break;
    }
    // Printed now too: a tap below that fails still leaves the run's readings on record.
    console.log(
      `  run's heap (MB, every ${SAMPLE_MS / 1000} s): ${samples.map((s) => s.heapMb.toFixed(0)).join(" ")}`,
    );
    const counted = await stopCounting(page);
    const frames = counted.frames;
    const wallS = (Date.now() - t0) / 1000;
    // The end: the bus at its real rate, a phone's CPU, one tap in each list.
    await startReplay(page, stream);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: TAP_THROTTLE });
    await page.waitForTimeout(3_000);
    await showView(page, "find");
    const frameTap = await tap(page, '[data-testid="frame-row"] .qs-frow-text');
    await showView(page, "lists");
    const idTap = await tap(page, '[data-testid="id-row"]');
    await showView(page, "lists");
    const candTap = await tap(page, '[data-testid="cand-row"]');
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await stopReplay(page);
    return { before, ref, samples, frames, wallS, taps: { frameTap, idTap, candTap }, load: Number(load()) };
  } finally {
    await close();
  }
}

function flat(samples, key) {
  const warm = samples.filter((s) => s.at >= samples.at(-1).at * 0.05);
  const third = Math.max(1, Math.floor(warm.length / 3));
  const first = Math.max(...warm.slice(0, third).map((s) => s[key]));
  const last = Math.max(...warm.slice(-third).map((s) => s[key]));
  return { first, last, ok: last <= first * 1.02 + 20 };
}

function report(runs) {
  const line = (label, values, target) => console.log(`  ${label.padEnd(52)}${values.padEnd(34)}${target}`);
  console.log(
    `\n${RUNS} runs of ${MINUTES} min of bus (load average during the runs ${spread(runs.map((r) => r.load))})`,
  );
  line(
    "bus frames captured",
    spread(
      runs.map((r) => r.frames),
      0,
    ),
    "",
  );
  line(
    "wall clock, s",
    spread(
      runs.map((r) => r.wallS),
      0,
    ),
    "",
  );
  line(
    "bus time per wall-clock second",
    spread(
      runs.map((r) => (MINUTES * 60) / r.wallS),
      1,
      "×",
    ),
    "",
  );
  const peak = runs.map((r) => Math.max(...r.samples.map((s) => s.heapMb)));
  const limit = runs.map((r) => r.ref.heapMb - r.ref.sessionMb + SESSION_CAP_MB + HEAP_SLACK_MB);
  const heapOk = peak.map((p, i) => p <= limit[i]);
  line("JS heap before the capture, MB", spread(runs.map((r) => r.before.heapMb)), "");
  line(
    "JS heap less the session store, all ids seen, MB",
    spread(runs.map((r) => r.ref.heapMb - r.ref.sessionMb)),
    "(the analysis's state for every id)",
  );
  line(
    "session store at the end, MB",
    spread(runs.map((r) => r.samples.at(-1).sessionMb)),
    `cap ${SESSION_CAP_MB.toFixed(1)} MB`,
  );
  line("JS heap, highest reading, MB", spread(peak), "");
  line("JS heap at the end, MB", spread(runs.map((r) => r.samples.at(-1).heapMb)), "");
  line("limit: that + session cap + 5 MB, MB", spread(limit), `highest within the limit: ${verdict(heapOk)}`);
  const nodes = runs.map((r) => flat(r.samples, "nodes"));
  const listeners = runs.map((r) => flat(r.samples, "listeners"));
  line(
    "DOM nodes, highest of first / last third",
    `${spread(
      nodes.map((n) => n.first),
      0,
    )} / ${spread(
      nodes.map((n) => n.last),
      0,
    )}`,
    `flat: ${verdict(nodes.map((n) => n.ok))}`,
  );
  line(
    "JS event listeners, highest of first / last third",
    `${spread(
      listeners.map((n) => n.first),
      0,
    )} / ${spread(
      listeners.map((n) => n.last),
      0,
    )}`,
    `flat: ${verdict(listeners.map((n) => n.ok))}`,
  );
  const taps = [
    ["frame list", "frameTap"],
    ["ALL IDs", "idTap"],
    ["ranking (candidates)", "candTap"],
  ];
  const tapOks = [];
  for (const [name, key] of taps) {
    const oks = runs.map((r) => r.taps[key] <= TAP_MS);
    tapOks.push(...oks);
    line(
      `tap on ${name} at the end (${TAP_THROTTLE}×), ms to next paint`,
      spread(
        runs.map((r) => r.taps[key]),
        0,
      ),
      `≤ ${TAP_MS} ms: ${verdict(oks)}`,
    );
  }
  for (const r of runs)
    console.log(
      `  heap over the run (MB, every ${SAMPLE_MS / 1000} s): ${r.samples.map((s) => s.heapMb.toFixed(0)).join(" ")}`,
    );
  for (const r of runs)
    console.log(
      `  JS event listeners over the run (${r.before.listeners} before): ${r.samples.map((s) => s.listeners).join(" ")}`,
    );
  return [heapOk, nodes.map((n) => n.ok), listeners.map((n) => n.ok), tapOks].every(allMet);
}

async function main() {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    console.log(`soak: ${MINUTES} min of a ${BUS_RATE} frames/s bus over ${IDS} ids, load average ${load()}`);
    const { page, close } = await phonePage(browser);
    let stream;
    try {
      const tab = await openScanner(page, `${stack.url}?bus=${BUS_RATE}&ids=${IDS}`);
      await startListening(page, tab);
      stream = await recordStream(page, RECORD_MS);
    } finally {
      await close();
    }
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await soakOnce(browser, stack.url, stream));
    console.log(report(runs) ? "\nall soak targets met" : "\nMISSED: see the lines marked MISSED");
  } finally {
    await browser.close();
    stack.stop();
  }
}

await main();
