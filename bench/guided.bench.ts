// Guided presses against the ranked candidate list, on the same captures.
// Run: npx tsx bench/guided.bench.ts
//
// Each of SCENARIOS seeded scenarios builds a vehicle bus with a random layout (30..60 identifiers:
// counters with checksums at 10..50 ms, alive counters, drifting sensors, static ids, lamps blinking
// at 1-2 Hz, switches flipping now and then, and 2..4 control messages carrying single-bit buttons,
// active-low ones included, and multi-bit fields with 1..3 values, some with a counter and checksum,
// some echoing a press in a state bit). One control is the target. The device captures with a Light
// or a Medium baseline (muting what changed meanwhile), then listens; its frames reach the app in
// 50 ms batches 10..40 ms late. After 1..4 s the installer runs FIND BUTTON and follows the prompts
// 150..600 ms late, holding 0.5..2 s. Both analyses see the same frames: the guided one proposes
// its best match; the ranked list's top candidate becomes the entry an installer would queue from
// it (its bit, pressed = 1; a byte with no single bit, the value it most often changed to).
// An entry is right when, on the raw bus afterwards, it fires once on each press of the target and
// never otherwise, while every other control of that identifier is pressed too.

import { CanAnalyzer } from "../src/analysis/can-analysis.ts";
import { analyseGuided } from "../src/analysis/guided-analysis.ts";
import { DEFAULT_SCHEDULE, scheduleSteps } from "../src/analysis/guided-procedure.ts";
import { GuidedRecorder } from "../src/analysis/guided-recorder.ts";
import { SimRandom } from "../src/sim/prng.ts";
import {
  type CapturedFrame,
  type Control,
  DeviceCapture,
  type Entry,
  entryIsRight,
  humanHold,
  ScenarioBus,
} from "./guided-scenario.ts";

const SCENARIOS = Number(process.env.GUIDED_SCENARIOS ?? 1000);
const TARGET = 0.98;

interface Outcome {
  guided: boolean;
  /** A miss that found the target's identifier and byte, with a mask inside its field. */
  inField: boolean;
  ranked: boolean;
  kind: Control["kind"];
  baseline: "Light" | "Medium";
  confidence: number;
  analyseMs: number;
}

function rankedEntry(analyzer: CanAnalyzer, frames: readonly CapturedFrame[]): Entry | null {
  const top = analyzer.ranked()[0];
  if (!top) return null;
  if (top.bit >= 0) return { id: top.id, byte: top.byte, mask: 1 << top.bit, value: 1 << top.bit };
  const counts = new Map<number, number>();
  for (const f of frames)
    if (f.id === top.id)
      for (const d of f.diff) if (d.b === top.byte) counts.set(d.to, (counts.get(d.to) ?? 0) + 1);
  const value = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  return { id: top.id, byte: top.byte, mask: 0xff, value };
}

function runScenario(seed: number): Outcome {
  const root = new SimRandom(seed);
  const bus = new ScenarioBus(root.fork("layout"));
  const rnd = root.fork("run");
  // A field value one bit away from rest looks exactly like a single-bit button to any analysis
  // (and a sibling value holding that bit fires its single-bit match): such values are never the target.
  const target = rnd.pick(bus.controls.filter((c) => c.kind === "bit" || popcount(c.value ^ c.rest) >= 2));
  // A Medium baseline mutes every identifier that changes at rest; an installer whose button sits on
  // one (a lamp, a counter, a switch in its message) captures with Light.
  const quietAtRest = bus.quietAtRest(target.id);
  const baseline = quietAtRest && rnd.next() < 0.5 ? "Medium" : "Light";
  const device = new DeviceCapture(rnd.fork("radio"));
  const emit = (m: { id: number; data: number[] }) => device.onFrame(m.id, m.data, bus.now);
  const run = (until: number) => {
    while (bus.now < until) bus.tick(emit);
  };

  run(bus.now + (baseline === "Light" ? 10 : 10_000));
  device.listen();
  const listenAt = bus.now;
  const t0 = listenAt + rnd.int(1000, 4000);
  const steps = scheduleSteps(DEFAULT_SCHEDULE, () => rnd.next()).map((s) => ({ ...s, at: t0 + s.at }));
  const marks: { at: number; mark: "begin" | "press" | "release" | "finish" }[] = steps.map((s) => ({
    at: s.at,
    mark: s.step === "ready" ? "begin" : s.step === "press" || s.step === "release" ? s.step : "finish",
  }));
  const holds = steps.flatMap((s, i) =>
    s.step === "press" ? [humanHold(rnd, s.at, (steps[i + 1] as { at: number }).at)] : [],
  );
  for (const [down, up] of holds) {
    run(down);
    bus.set(target, true, emit);
    run(up);
    bus.set(target, false, emit);
  }
  const end = (marks.at(-1) as { at: number }).at;
  run(end + 200);

  // The app's side: frames and prompt marks in the order they happen.
  let now = 0;
  const recorder = new GuidedRecorder({ clock: () => now });
  const analyzer = new CanAnalyzer({ clock: () => now });
  const events = [
    ...device.frames.map((f) => ({ at: f.at, frame: f })),
    ...marks.map((m) => ({ at: m.at, mark: m.mark })),
  ].sort((a, b) => a.at - b.at);
  let recording = null;
  for (const e of events) {
    now = e.at;
    if ("frame" in e) {
      if (e.at > end) continue;
      recorder.feed(e.frame);
      analyzer.feed(e.frame);
    } else if (e.mark === "begin") recorder.begin();
    else if (e.mark === "press") recorder.press();
    else if (e.mark === "release") recorder.release();
    else recording = recorder.finish();
  }
  if (!recording) throw new Error("no recording");
  const started = performance.now();
  const result = analyseGuided(recording);
  const analyseMs = performance.now() - started;

  const guidedEntry = result.best;
  const ranked = rankedEntry(
    analyzer,
    device.frames.filter((f) => f.at <= end),
  );
  const check = (e: Entry | null, label: string) =>
    e !== null && entryIsRight(bus, target, e, root.fork(`eval-${label}`));
  // Both checks run on the same continuing bus, one after the other.
  const guided = check(guidedEntry, "guided");
  const rankedOk = check(ranked, "ranked");
  if (process.env.GUIDED_DEBUG && !guided)
    console.log(
      seed,
      baseline,
      target,
      "→",
      guidedEntry,
      result.runnerUp,
      "target frames:",
      device.frames
        .filter((f) => f.id === target.id && f.at > t0 && f.at < end)
        .map((f) => `${f.at - t0}:${f.data[target.byte]}`)
        .join(" "),
      holds.map(([a, b]) => `${a - t0}-${b - t0}`).join(" "),
    );
  const inField =
    !guided &&
    guidedEntry !== null &&
    guidedEntry.id === target.id &&
    guidedEntry.byte === target.byte &&
    (guidedEntry.mask & ~target.mask) === 0;
  return {
    guided,
    inField,
    ranked: rankedOk,
    kind: target.kind,
    baseline,
    confidence: result.confidence,
    analyseMs,
  };
}

function popcount(x: number): number {
  let n = 0;
  for (let v = x; v; v &= v - 1) n++;
  return n;
}

function pct(n: number, of: number): string {
  return of === 0 ? "—" : `${((100 * n) / of).toFixed(1)} %`;
}

function main(): void {
  const outcomes: Outcome[] = [];
  for (let seed = 1; seed <= SCENARIOS; seed++) outcomes.push(runScenario(seed));
  const all = outcomes.length;
  const g = outcomes.filter((o) => o.guided).length;
  const r = outcomes.filter((o) => o.ranked).length;
  console.log("guided presses vs ranked candidates: top-1 entry right on the raw bus");
  console.log(`  scenarios:              ${all} (seeds 1..${all})`);
  console.log(`  guided top-1:           ${pct(g, all)} (${g}/${all})   target ≥ ${TARGET * 100} %`);
  console.log(`  ranked list top-1:      ${pct(r, all)} (${r}/${all})`);
  for (const kind of ["bit", "field"] as const)
    for (const baseline of ["Light", "Medium"] as const) {
      const part = outcomes.filter((o) => o.kind === kind && o.baseline === baseline);
      const label = `${kind === "bit" ? "single bit" : "multi-bit"}, ${baseline}:`.padEnd(24);
      console.log(
        `  ${label}guided ${pct(part.filter((o) => o.guided).length, part.length).padStart(7)}, ranked ${pct(part.filter((o) => o.ranked).length, part.length).padStart(7)}  (${part.length})`,
      );
    }
  const right = outcomes.filter((o) => o.guided);
  const wrong = outcomes.filter((o) => !o.guided);
  const inField = wrong.filter((o) => o.inField).length;
  console.log(
    `  guided misses:          ${wrong.length}, of which ${inField} on the right byte with a mask inside the field (a sibling value holding those bits fires it too)`,
  );
  const mean = (xs: Outcome[]) => (xs.length ? xs.reduce((s, o) => s + o.confidence, 0) / xs.length : 0);
  console.log(
    `  confidence when right:  ${(100 * mean(right)).toFixed(0)} % mean; when wrong: ${wrong.length ? `${(100 * mean(wrong)).toFixed(0)} %` : "—"}`,
  );
  const slowest = Math.max(...outcomes.map((o) => o.analyseMs));
  console.log(`  analysis time:          ${slowest.toFixed(1)} ms at most per recording`);
  const ok = g / all >= TARGET;
  console.log(
    `  verdict:                ${ok ? "PASS" : "FAIL"} (guided ${pct(g, all)} against ≥ ${TARGET * 100} %)`,
  );
  if (!ok) process.exitCode = 1;
}

main();
