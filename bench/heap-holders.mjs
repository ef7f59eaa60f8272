#!/usr/bin/env node
// What holds the heap while the scanner captures: the bus replayed into the scanner tab as in the
// scanner bench (browser/replay.mjs), two heap snapshots (CDP HeapProfiler) some seconds apart, and
// for each the size of what the app's parts hold (the objects reached first through them from the
// roots, a spanning tree's subtrees: close to what they alone retain) and of each constructor,
// with the change between the two. A diagnosis, not a bench: it prints no verdict.
//
// Options (environment): QUARVEL_HOLDERS_AT=10,60 (seconds into the capture of the two snapshots),
// QUARVEL_HOLDERS_THROTTLE=8, QUARVEL_HOLDERS_IDS=2048, QUARVEL_HOLDERS_VIEW=card (or lists, find).
import { instrument } from "./browser/page-metrics.mjs";
import { recordStream, startReplay } from "./browser/replay.mjs";
import { launchBrowser, openScanner, phonePage, startListening, startStack } from "./browser/stack.mjs";
import { mb } from "./browser/stats.mjs";
import { showView } from "./browser/views.mjs";

const [AT_A, AT_B] = (process.env.QUARVEL_HOLDERS_AT ?? "10,60").split(",").map(Number);
const THROTTLE = Number(process.env.QUARVEL_HOLDERS_THROTTLE) || 8;
const IDS = Number(process.env.QUARVEL_HOLDERS_IDS) || 2048;
const VIEW = process.env.QUARVEL_HOLDERS_VIEW ?? "card";
/** The app's parts, by the name of the property or variable that reaches them (the largest such). */
const HOLDERS = [
  "sessionCapture",
  "analyzer",
  "_cells",
  "_windows",
  "_ranking",
  "_candidates",
  "finder",
  "flips",
  "recorder",
  "_history",
];

async function snapshot(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  return summarise(JSON.parse(chunks.join("")));
}

/** Sizes by holder (a breadth-first spanning tree from the roots, weak edges left out) and by constructor. */
function summarise({ snapshot: { meta }, nodes, edges, strings }) {
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [iType, iName, iSize, iEdges] = ["type", "name", "self_size", "edge_count"].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const n = nodes.length / nf;
  const firstEdge = new Uint32Array(n + 1);
  for (let i = 0, e = 0; i < n; i++) {
    firstEdge[i] = e;
    e += nodes[i * nf + iEdges];
  }
  firstEdge[n] = edges.length / ef;
  const parent = new Int32Array(n).fill(-1);
  const via = new Int32Array(n).fill(-1);
  const order = [0];
  const seen = new Uint8Array(n);
  seen[0] = 1;
  for (let q = 0; q < order.length; q++) {
    const from = order[q];
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e++) {
      const type = edgeTypes[edges[e * ef]];
      const to = edges[e * ef + 2] / nf;
      if (type === "weak" || type === "shortcut" || seen[to]) continue;
      seen[to] = 1;
      parent[to] = from;
      via[to] = e;
      order.push(to);
    }
  }
  const tree = new Float64Array(n);
  for (let q = order.length - 1; q >= 0; q--) {
    const i = order[q];
    tree[i] += nodes[i * nf + iSize];
    if (parent[i] >= 0) tree[parent[i]] += tree[i];
  }
  const edgeName = (e) => {
    const type = edgeTypes[edges[e * ef]];
    return type === "element" || type === "hidden" ? "" : String(strings[edges[e * ef + 1]]);
  };
  const holders = Object.fromEntries(HOLDERS.map((h) => [h, 0]));
  for (let i = 0; i < n; i++) {
    if (via[i] < 0) continue;
    const key = edgeName(via[i]);
    if (key in holders && tree[i] > holders[key]) holders[key] = tree[i];
  }
  const ctors = new Map();
  for (let i = 0; i < n; i++) {
    const key = `${nodeTypes[nodes[i * nf + iType]]} ${String(strings[nodes[i * nf + iName]]).slice(0, 50)}`;
    ctors.set(key, (ctors.get(key) ?? 0) + nodes[i * nf + iSize]);
  }
  return { total: tree[0], holders, ctors };
}

async function main() {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const rec = await phonePage(browser);
    const stream = await (async () => {
      try {
        const tab = await openScanner(rec.page, `${stack.url}?bus=4200&ids=${IDS}`);
        await startListening(rec.page, tab);
        return await recordStream(rec.page, 30_000);
      } finally {
        await rec.close();
      }
    })();
    const { page, close } = await phonePage(browser);
    try {
      const tab = await openScanner(page, `${stack.url}?bus=4200&ids=${IDS}`);
      await page.evaluate(instrument);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("HeapProfiler.enable");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      await startListening(page, tab);
      await startReplay(page, stream);
      await showView(page, VIEW);
      const t0 = Date.now();
      const until = (s) => page.waitForTimeout(Math.max(0, s * 1000 - (Date.now() - t0)));
      await until(AT_A);
      const a = await snapshot(cdp);
      await until(AT_B);
      const b = await snapshot(cdp);
      const line = (label, x, y) =>
        console.log(
          `  ${label.padEnd(56)}${mb(x).toFixed(2).padStart(9)}${mb(y).toFixed(2).padStart(9)}${mb(y - x)
            .toFixed(2)
            .padStart(9)}`,
        );
      console.log(`${IDS} ids, CPU ${THROTTLE}×, ${VIEW} view; MB at ${AT_A} s, at ${AT_B} s, change`);
      line("whole heap (snapshot)", a.total, b.total);
      for (const h of HOLDERS) line(`held by ${h}`, a.holders[h], b.holders[h]);
      console.log("  constructors that changed most:");
      const keys = [...new Set([...a.ctors.keys(), ...b.ctors.keys()])];
      const change = (k) => (b.ctors.get(k) ?? 0) - (a.ctors.get(k) ?? 0);
      keys.sort((x, y) => Math.abs(change(y)) - Math.abs(change(x)));
      for (const k of keys.slice(0, 12)) line(k, a.ctors.get(k) ?? 0, b.ctors.get(k) ?? 0);
    } finally {
      await close();
    }
  } finally {
    await browser.close();
    stack.stop();
  }
}

await main();
