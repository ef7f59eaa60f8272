// What the browser benches read in the page, on its own clock, while `window.__bench.counting`.

/**
 * Installs the counters: accepted frames, animation-frame intervals, long tasks and long animation
 * frames (with their scripts); and the reading behind `heapAfterCollection`.
 */
export function instrument() {
  const fiberOf = (el) => {
    const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$"));
    return key ? el[key] : null;
  };
  let services = null;
  for (let f = fiberOf(document.querySelector('[data-testid="scanner-tab"]')); f; f = f.return)
    if (f.memoizedProps?.services) services = f.memoizedProps.services;
  const m = { frames: 0, deltas: [], longTasks: [], longFrames: [], counting: false, t0: 0 };
  window.__bench = m;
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
  // arrays (8 + 4 + 1 + 8 bytes a frame).
  const BLOCK_FRAMES = 65536;
  const BLOCK_BYTES = BLOCK_FRAMES * 21;
  const sessionBytes = () => Math.ceil(services.sessionCapture.frames.length / BLOCK_FRAMES) * BLOCK_BYTES;
  // Collected again and read in one task: the garbage of the tasks that ran since the thorough
  // collection goes, and none comes in between.
  window.__settledHeap = () => {
    if (typeof gc !== "function") throw new Error("the browser was started without --expose-gc");
    gc();
    return { at: performance.now(), heap: performance.memory.usedJSHeapSize, session: sessionBytes() };
  };
}

/**
 * The JS heap after a full collection (typed arrays' bytes included), and the session capture's
 * store beside it: what stays, not the garbage that the next collection would take. First the
 * thorough collection of CDP (a page's own `gc()` left 10 MB and more that this one frees), then the
 * page's own in the task that reads (with the page busy, tasks between the two allocate megabytes).
 */
export async function heapAfterCollection(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  return page.evaluate(() => window.__settledHeap());
}

export async function startCounting(page) {
  await page.evaluate(() => {
    const b = window.__bench;
    Object.assign(b, { frames: 0, deltas: [], longTasks: [], longFrames: [] });
    b.t0 = performance.now();
    b.counting = true;
  });
}

export async function stopCounting(page) {
  return page.evaluate(() => {
    const b = window.__bench;
    b.counting = false;
    return { ...b, seconds: (performance.now() - b.t0) / 1000 };
  });
}

/** The main thread's own counters (CDP Performance.getMetrics), in seconds. */
export async function mainThreadMetrics(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((x) => [x.name, x.value]));
}

/** The main thread's task time over a window as a share of the wall clock (and its CPU time). */
export function mainThreadShare(a, b) {
  const wall = b.Timestamp - a.Timestamp;
  const pct = (k) => (100 * (b[k] - a[k])) / wall;
  return {
    tasks: pct("TaskDuration"),
    script: pct("ScriptDuration"),
    layout: pct("LayoutDuration"),
    style: pct("RecalcStyleDuration"),
    cpu: pct("ThreadTime"),
  };
}

/** Self time by where it ran: the simulator's chunk, the app's chunks, React, the collector, idle. */
export async function profileSplit(cdp, ms) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
  await new Promise((r) => setTimeout(r, ms));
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
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([part, ms]) => `${part} ${((100 * ms) / total).toFixed(0)} %`)
    .join(", ");
}
