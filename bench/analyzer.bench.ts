// CanAnalyzer: feed throughput over realistic captured frames, and the cost of ranked().

import { CanAnalyzer } from "../src/analysis/can-analysis.ts";
import { SniffFrame } from "../src/models/device-status.ts";
import { fmt, rng } from "./bench-support.ts";

/**
 * A bus of 60 identifiers with 8 data bytes; every frame carries 1 or 2 change entries, mostly
 * single-bit flips (buttons, flags) and some whole-byte changes (counters, sensor values).
 */
function captureFrames(count: number): SniffFrame[] {
  const rand = rng(7);
  const ids = Array.from({ length: 60 }, (_, i) => 0x100 + i * 0x13);
  const frames: SniffFrame[] = [];
  for (let f = 0; f < count; f++) {
    const data = Array.from({ length: 8 }, () => Math.floor(rand() * 256));
    const diff = Array.from({ length: rand() < 0.6 ? 1 : 2 }, () => {
      const b = Math.floor(rand() * 8);
      const from = Math.floor(rand() * 256);
      const to = rand() < 0.7 ? from ^ (1 << Math.floor(rand() * 8)) : Math.floor(rand() * 256);
      return { b, from, to };
    });
    const id = ids[Math.floor(rand() * ids.length)] as number;
    frames.push(SniffFrame.make({ id, data, tag: "NEW", diff }));
  }
  return frames;
}

function feedThroughput(): void {
  const frames = captureFrames(20_000);
  const entriesPerPass = frames.reduce((n, f) => n + f.diff.length, 0);
  // The clock advances 0.5 ms per frame, a busy capture of 2,000 frames/s, so the 2-second change
  // windows hold what they would on a real bus.
  let now = 1_000_000;
  const analyzer = new CanAnalyzer({ clock: () => now });
  const pass = (): void => {
    for (const frame of frames) {
      now += 0.5;
      analyzer.feed(frame);
    }
  };
  for (let i = 0; i < 5; i++) pass();
  let passes = 0;
  const t0 = performance.now();
  let elapsed = 0;
  while (elapsed < 2000) {
    pass();
    passes++;
    elapsed = performance.now() - t0;
  }
  const perSecond = (entriesPerPass * passes) / (elapsed / 1000);
  console.log(
    `CanAnalyzer.feed: ${fmt(frames.length)} frames, ${fmt(entriesPerPass)} change entries per pass, ` +
      `${fmt(analyzer.candidates().size)} candidates`,
  );
  console.log(
    `  change entries/s: ${fmt(perSecond)} (target ≥ 1,000,000; ${perSecond >= 1_000_000 ? "met" : "NOT met"})`,
  );
  console.log(`  frames/s: ${fmt((frames.length * passes) / (elapsed / 1000))}`);
}

function rankedCost(): void {
  const rand = rng(11);
  const analyzer = new CanAnalyzer({ clock: () => 0 });
  // 250 identifiers x 8 bytes, one bit each, 1..60 changes: 2,000 candidates with spread scores.
  for (let id = 0; id < 250; id++) {
    for (let b = 0; b < 8; b++) {
      const bit = Math.floor(rand() * 8);
      const n = 1 + Math.floor(rand() * 60);
      for (let k = 0; k < n; k++) {
        const rising = k % 2 === 0;
        const v = 1 << bit;
        analyzer.feed({ id, data: [], diff: [{ b, from: rising ? 0 : v, to: rising ? v : 0 }] });
      }
    }
  }
  const candidates = analyzer.candidates().size;
  for (let i = 0; i < 2000; i++) analyzer.ranked();
  const calls = 20_000;
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) analyzer.ranked();
  const mean = (performance.now() - t0) / calls;
  let worst = 0;
  for (let i = 0; i < 2000; i++) {
    const s = performance.now();
    analyzer.ranked();
    worst = Math.max(worst, performance.now() - s);
  }
  console.log(`CanAnalyzer.ranked: ${fmt(candidates)} candidates, called again and again without new frames`);
  console.log(
    `  per call: mean ${(mean * 1000).toFixed(1)} µs, worst of 2,000 ${(worst * 1000).toFixed(1)} µs ` +
      `(target < 1 ms; ${mean < 1 ? "met" : "NOT met"})`,
  );
}

/**
 * What the analysis card asks of the analyzer on one render, as the bus grows: between two renders
 * (80 ms) 320 frames arrive (4,000 frames/s), each changing one or two bytes of one identifier; the
 * render then asks for the ranking, the sorted identifiers, the noisy ones (auto-mute), the analysed
 * identifier's bytes and rate, and the bytes, change times and rates of the rows on screen (at most
 * 14 of the virtualised list). Timed: the queries of one render after its 320 frames.
 */
function cardWorkPerRender(): void {
  const RENDER_MS = 2;
  console.log("Analysis card queries per render (after 320 new frames; React's own work not included):");
  const perIds: number[] = [];
  for (const ids of [100, 1_000, 10_000]) {
    const rand = rng(ids);
    let now = 1_000_000;
    const analyzer = new CanAnalyzer({ clock: () => now });
    const data = Array.from({ length: ids }, () => Array.from({ length: 8 }, () => Math.floor(rand() * 256)));
    const frame = () => {
      const k = Math.floor(rand() * ids);
      const d = data[k] as number[];
      const b = Math.floor(rand() * 8);
      const from = d[b] as number;
      const to = rand() < 0.6 ? from ^ (1 << Math.floor(rand() * 8)) : Math.floor(rand() * 256);
      d[b] = to;
      now += 0.25;
      analyzer.feed({ id: 0x100 + k, data: d, diff: [{ b, from, to }] });
    };
    for (let i = 0; i < ids * 4; i++) frame();
    let sink = 0;
    const render = () => {
      sink += analyzer.ranked().length;
      const seen = analyzer.seenIds();
      sink += analyzer.noisyIds().length;
      sink += analyzer.lastData(0x100)?.length ?? 0;
      const first = Math.floor(rand() * Math.max(1, seen.length - 14));
      for (let r = first; r < Math.min(seen.length, first + 14); r++) {
        const id = seen[r] as number;
        sink += (analyzer.lastData(id)?.length ?? 0) + (analyzer.byteChangeTimes(id)?.length ?? 0);
        sink += analyzer.changeRate(id);
      }
    };
    const times: number[] = [];
    for (let round = 0; round < 400; round++) {
      for (let i = 0; i < 320; i++) frame();
      const t0 = performance.now();
      render();
      times.push(performance.now() - t0);
    }
    if (sink === -1) console.log("(keeps the queries from being optimised away)");
    times.sort((a, b) => a - b);
    const p95 = times[Math.floor(times.length * 0.95)] as number;
    perIds.push(p95);
    console.log(
      `  ${fmt(ids)} identifiers (${fmt(analyzer.candidates().size)} candidates): median ${((times[200] as number) * 1000).toFixed(0)} µs, ` +
        `p95 ${(p95 * 1000).toFixed(0)} µs${ids === 10_000 ? ` (target < ${RENDER_MS} ms at 10,000: ${p95 < RENDER_MS ? "met" : "NOT met"})` : ""}`,
    );
  }
}

feedThroughput();
rankedCost();
cardWorkPerRender();
