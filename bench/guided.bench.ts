// Guided presses against the ranked candidate list, on the same captures, and on the demo car.
// Run: npx tsx bench/guided.bench.ts   (GUIDED_CALIBRATE=1: fit the confidence line on other seeds)
//
// Layouts: each of SCENARIOS seeded scenarios builds a vehicle bus with a random layout (counters
// with checksums at 10..50 ms, alive counters, drifting sensors, slow counters stepping every
// 0.5..2 s, random walks, static ids, lamps blinking at 1-2 Hz, switches flipping now and then, and
// 2..4 control messages carrying single-bit buttons, active-low ones included, and multi-bit fields
// with 1..3 values, some with a counter and checksum, some echoing a press in a state bit). One
// control is the target. The device captures with a Light or a Medium baseline (muting what changed
// meanwhile), then listens; its frames reach the app in 50 ms batches 10..40 ms late. After 1..4 s
// the installer runs FIND BUTTON and follows the prompts 150..600 ms late, holding 0.5..2 s. Both
// analyses see the same frames: the guided one proposes its best match (or none); the ranked list's
// top candidate becomes the entry an installer would queue from it (its bit, pressed = 1; a byte
// with no single bit, the value it most often changed to).
// Demo car: the simulated car of the demo (`VehicleBus`, the demo's three devices), after running
// for 0..60 s, each control of its panel in turn with the same timing.
// Busy demo car: the first demo car on the demo's busy bus (4,000 frames/s over 1,000 ids, each
// message about four times a second, its rolling counters as slow as a hand), captured with Light.
// No press: the same runs with the hands off; any proposal is a false one.
// Out of time: layout runs in which the hand presses three times at moments of its own.
// Late hand: layout runs in which one of the three presses comes 0.5..1.1 s later than usual (a
// class of its own, outside the top-1 figure; its proposals count in the calibration table).
// The confidence shown is calibrated on these classes: the table gives, per band of confidence,
// the share of proposals shown that were right.
// An entry is right when, on the raw bus afterwards, it fires once on each press of the target and
// never otherwise, while every other control of that identifier is pressed too.

import type { CanAnalyzer } from "../src/analysis/can-analysis.ts";
import { analyseGuided, rankGuided } from "../src/analysis/guided-analysis.ts";
import { SimRandom } from "../src/sim/prng.ts";
import { VehicleBus } from "../src/sim/vehicle-bus.ts";
import { BUS_CONTROLS } from "../src/sim/vehicle-bus-layout.ts";
import { type Baseline, guidedRun } from "./guided-run.ts";
import {
  type CapturedFrame,
  type Control,
  DemoCarBus,
  type Entry,
  entryIsRight,
  type GuidedBus,
  ScenarioBus,
} from "./guided-scenario.ts";

const SCENARIOS = Number(process.env.GUIDED_SCENARIOS ?? 1000);
const NO_PRESS = Number(process.env.GUIDED_NO_PRESS ?? 500);
const LATE = Number(process.env.GUIDED_LATE ?? 300);
const OFF_BEAT = Number(process.env.GUIDED_OFF_BEAT ?? 200);
const DEMO_RUNS = Number(process.env.GUIDED_DEMO_RUNS ?? 8);
const DEMO_NO_PRESS = Number(process.env.GUIDED_DEMO_NO_PRESS ?? 60);
const BUSY_RUNS = Number(process.env.GUIDED_BUSY_RUNS ?? 2);
const BUSY_NO_PRESS = Number(process.env.GUIDED_BUSY_NO_PRESS ?? 40);
/** The demo's busy bus (`?bus=4000&ids=1000`): each message about four times a second. */
const BUSY_LOAD = { framesPerSecond: 4000, ids: 1000 };
/** The demo's simulated central (seed 7) gives its devices seeds 7 × 31 + 0, 1, 2. */
const DEMO_CARS = [217, 218, 219];
const TOP1_TARGET = 0.98;
const FALSE_PROPOSAL_TARGET = 0.01;
const CLEAN_CONFIDENCE = 0.9;
const CALIBRATION_TOLERANCE = 0.1;
const CALIBRATION_MIN_COUNT = 20;

type RunClass =
  | "single bit"
  | "multi-bit"
  | "demo car"
  | "busy demo car"
  | "late hand"
  | "out of time"
  | "no press"
  | "demo car, no press"
  | "busy car, no press";

interface Outcome {
  readonly cls: RunClass;
  readonly label: string;
  readonly baseline: Baseline;
  readonly pressed: boolean;
  readonly proposed: boolean;
  readonly right: boolean;
  /** A miss that found the target's identifier and byte, with a mask inside its field. */
  readonly inField: boolean;
  readonly ranked: boolean;
  readonly confidence: number;
  /** The best match's fit before the threshold, and whether that match was right (to fit the line). */
  readonly fit: number;
  readonly ratio: number;
  /** The best match reads several bits. */
  readonly multiBit: boolean;
  readonly fitRight: boolean;
  /** Followed all prompts on time, right. */
  readonly clean: boolean;
  readonly analyseMs: number;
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

function runOn(
  bus: GuidedBus,
  root: SimRandom,
  rnd: SimRandom,
  cls: RunClass,
  label: string,
  target: Control | null,
  baseline: Baseline,
  warmUpMs = 0,
  lateMs = 0,
  offBeat = false,
): Outcome {
  const r = guidedRun(bus, rnd, { baseline, target, warmUpMs, lateMs, offBeat });
  const started = performance.now();
  const result = analyseGuided(r.recording);
  const analyseMs = performance.now() - started;
  const ranking = rankGuided(r.recording);
  const best = result.best;
  const check = (e: Entry | null, tag: string) =>
    target !== null && e !== null && entryIsRight(bus, target, e, root.fork(`eval-${tag}`));
  // Every check runs on the same continuing bus, one after the other.
  const right = check(best, "guided");
  const fitRight = best !== null ? right : check(ranking.best, "fit");
  const ranked =
    target !== null && !cls.includes("demo car") ? check(rankedEntry(r.analyzer, r.frames), "ranked") : false;
  const inField =
    target !== null &&
    !right &&
    best !== null &&
    best.id === target.id &&
    best.byte === target.byte &&
    (best.mask & ~target.mask) === 0;
  if (process.env.GUIDED_DEBUG && target && !right) {
    const rec = r.recording;
    const values = (list: readonly { t: number; data: readonly number[] }[] | undefined) =>
      (list ?? []).map((c) => `${c.t - r.t0}:${(c.data[target.byte] ?? 0).toString(16)}`).join(" ");
    console.log(
      cls,
      label,
      baseline,
      JSON.stringify(target),
      "→",
      JSON.stringify(best),
      result.confidence,
      JSON.stringify(ranking.best),
    );
    console.log(
      "   before",
      values(rec.before?.get(target.id)),
      "| start",
      (rec.initial.get(target.id)?.[target.byte] ?? -1).toString(16),
      "| during",
      values(rec.changes.get(target.id)),
    );
    console.log(
      "   holds",
      r.holds.map(([a, b]) => `${a - r.t0}-${b - r.t0}`).join(" "),
      "windows",
      rec.windows.map((w) => `${w.pressAt - r.t0}-${w.releaseAt - r.t0}`).join(" "),
    );
  }
  if (process.env.GUIDED_DEBUG && !target && best) {
    const rec = r.recording;
    const values = (list: readonly { t: number; data: readonly number[] }[] | undefined) =>
      (list ?? []).map((c) => `${c.t - r.t0}:${(c.data[best.byte] ?? 0).toString(16)}`).join(" ");
    console.log(cls, label, "proposed", JSON.stringify(best), result.confidence);
    console.log("   before", values(rec.before?.get(best.id)), "| during", values(rec.changes.get(best.id)));
    console.log("   windows", rec.windows.map((w) => `${w.pressAt - r.t0}-${w.releaseAt - r.t0}`).join(" "));
  }
  return {
    cls,
    label,
    baseline,
    pressed: target !== null,
    proposed: best !== null,
    right,
    inField,
    ranked,
    confidence: result.confidence,
    fit: ranking.best?.fit ?? 0,
    multiBit: ranking.best !== null && ranking.best.mode !== "singleBit",
    ratio: ranking.best && ranking.runnerUp ? ranking.runnerUp.fit / ranking.best.fit : 0,
    fitRight: ranking.best !== null && fitRight,
    clean: right && best?.cycles === 3,
    analyseMs,
  };
}

function layoutRun(seed: number, press: boolean, late = false, offBeat = false): Outcome {
  const root = new SimRandom(seed);
  const bus = new ScenarioBus(root.fork("layout"));
  const rnd = root.fork("run");
  // A field value one bit away from rest looks exactly like a single-bit button to any analysis
  // (and a sibling value holding that bit fires its single-bit match): such values are never the target.
  const target = rnd.pick(bus.controls.filter((c) => c.kind === "bit" || popcount(c.value ^ c.rest) >= 2));
  // A Medium baseline mutes every identifier that changes at rest; an installer whose button sits on
  // one (a lamp, a counter, a switch in its message) captures with Light.
  const baseline = bus.quietAtRest(target.id) && rnd.next() < 0.5 ? "Medium" : "Light";
  const kind: RunClass = target.kind === "bit" ? "single bit" : "multi-bit";
  const cls: RunClass = !press ? "no press" : late ? "late hand" : offBeat ? "out of time" : kind;
  const lateMs = late ? rnd.int(500, 1100) : 0;
  return runOn(bus, root, rnd, cls, `seed ${seed}`, press ? target : null, baseline, 0, lateMs, offBeat);
}

function demoRun(car: number, control: string | null, run: number): Outcome {
  const root = new SimRandom(car * 1_000_003 + run * 101 + (control?.length ?? 0));
  const bus = new DemoCarBus(new VehicleBus({ seed: car, manual: true }));
  const rnd = root.fork("run");
  const target = control === null ? null : (bus.controls.find((c) => c.name === control) ?? null);
  const baseline = rnd.next() < 0.5 ? "Medium" : "Light";
  const cls: RunClass = control === null ? "demo car, no press" : "demo car";
  const label = control === null ? `car ${car}` : (target?.label ?? control);
  const warmUpMs = rnd.int(0, 60_000);
  return runOn(bus, root, rnd, cls, label, target, baseline, warmUpMs);
}

/** The first demo car on its busy bus, captured with Light (a Medium baseline would mute its load). */
function busyDemoRun(control: string | null, run: number): Outcome {
  const car = DEMO_CARS[0] as number;
  const root = new SimRandom(car * 7_000_003 + run * 101 + (control?.length ?? 0));
  // The loaded bus keeps its rate by the run's clock.
  const held: { bus?: DemoCarBus } = {};
  const clock = () => held.bus?.now ?? 0;
  const bus = new DemoCarBus(new VehicleBus({ seed: car, manual: true, load: BUSY_LOAD, clock }));
  held.bus = bus;
  const rnd = root.fork("run");
  const target = control === null ? null : (bus.controls.find((c) => c.name === control) ?? null);
  const cls: RunClass = control === null ? "busy car, no press" : "busy demo car";
  const label = control === null ? `car ${car}` : (target?.label ?? control);
  return runOn(bus, root, rnd, cls, label, target, "Light", rnd.int(0, 10_000));
}

function runAll(offset: number): Outcome[] {
  const out: Outcome[] = [];
  for (let seed = 1; seed <= SCENARIOS; seed++) out.push(layoutRun(offset + seed, true));
  for (let seed = 1; seed <= NO_PRESS; seed++) out.push(layoutRun(offset + 50_000 + seed, false));
  for (let seed = 1; seed <= LATE; seed++) out.push(layoutRun(offset + 70_000 + seed, true, true));
  for (let seed = 1; seed <= OFF_BEAT; seed++) out.push(layoutRun(offset + 80_000 + seed, true, false, true));
  for (const car of DEMO_CARS) {
    for (const c of BUS_CONTROLS)
      for (let run = 1; run <= DEMO_RUNS; run++) out.push(demoRun(car, c.name, offset + run));
    for (let run = 1; run <= DEMO_NO_PRESS; run++) out.push(demoRun(car, null, offset + run));
  }
  for (const c of BUS_CONTROLS)
    for (let run = 1; run <= BUSY_RUNS; run++) out.push(busyDemoRun(c.name, offset + run));
  for (let run = 1; run <= BUSY_NO_PRESS; run++) out.push(busyDemoRun(null, offset + run));
  return out;
}

function popcount(x: number): number {
  let n = 0;
  for (let v = x; v; v &= v - 1) n++;
  return n;
}

function pct(n: number, of: number): string {
  return of === 0 ? "—" : `${((100 * n) / of).toFixed(1)} %`;
}

const share = (xs: readonly Outcome[], f: (o: Outcome) => boolean) => xs.filter(f).length;

/** Pool-adjacent-violators: the rising step line through (fit, right) that fits best. */
function isotonic(points: readonly { x: number; y: number }[]): { x: number; y: number; n: number }[] {
  const blocks: { x: number; sum: number; n: number }[] = [];
  for (const p of [...points].sort((a, b) => a.x - b.x)) {
    blocks.push({ x: p.x, sum: p.y, n: 1 });
    while (blocks.length > 1) {
      const b = blocks[blocks.length - 1] as { x: number; sum: number; n: number };
      const a = blocks[blocks.length - 2] as { x: number; sum: number; n: number };
      if (a.sum / a.n < b.sum / b.n) break;
      blocks.splice(blocks.length - 2, 2, {
        x: (a.x * a.n + b.x * b.n) / (a.n + b.n),
        sum: a.sum + b.sum,
        n: a.n + b.n,
      });
    }
  }
  return blocks.map((b) => ({ x: b.x, y: b.sum / b.n, n: b.n }));
}

function calibrate(): void {
  const outcomes = runAll(100_000);
  if (process.env.GUIDED_CALIBRATE === "dump")
    for (const o of outcomes)
      if (o.fit > 0) console.log(`P ${o.cls}|${o.fit}|${o.ratio}|${o.fitRight ? 1 : 0}`);
  for (const multiBit of [false, true]) {
    const points = outcomes
      .filter((o) => o.fit > 0 && o.multiBit === multiBit)
      .map((o) => ({ x: o.fit, y: o.fitRight ? 1 : 0 }));
    console.log(`${multiBit ? "several bits" : "one bit"}: ${points.length} points (seeds from 100,001)`);
    for (const b of isotonic(points))
      console.log(`  fit ${b.x.toFixed(3)}  right ${b.y.toFixed(3)}  (${b.n})`);
  }
}

function main(): void {
  const outcomes = runAll(0);
  // The top-1 target is for the installer's usual timing; a late hand is a class of its own.
  const pressed = outcomes.filter((o) => o.pressed && o.cls !== "late hand" && o.cls !== "out of time");
  const lateRuns = outcomes.filter((o) => o.cls === "late hand");
  const offBeatRuns = outcomes.filter((o) => o.cls === "out of time");
  const idle = outcomes.filter((o) => !o.pressed);
  const top1 = share(pressed, (o) => o.right);
  const falseProposals = share(idle, (o) => o.proposed);
  console.log("guided presses vs ranked candidates: top-1 entry right on the raw bus");
  console.log(
    `  runs:                   ${outcomes.length} (layouts: ${SCENARIOS} with a press, ${NO_PRESS} without, ${LATE} with one press 0.5..1.1 s later than usual, ${OFF_BEAT} out of time; demo cars ${DEMO_CARS.join(", ")}: ${DEMO_RUNS} per control, ${DEMO_NO_PRESS} without; the busy one: ${BUSY_RUNS} per control, ${BUSY_NO_PRESS} without)`,
  );
  console.log(
    `  guided top-1:           ${pct(top1, pressed.length)} (${top1}/${pressed.length})   target ≥ ${TOP1_TARGET * 100} %`,
  );
  const layouts = pressed.filter((o) => !o.cls.includes("demo car"));
  console.log(
    `  ranked list top-1:      ${pct(
      share(layouts, (o) => o.ranked),
      layouts.length,
    )} (layouts)`,
  );
  for (const cls of ["single bit", "multi-bit"] as const)
    for (const baseline of ["Light", "Medium"] as const) {
      const part = pressed.filter((o) => o.cls === cls && o.baseline === baseline);
      const label = `${cls}, ${baseline}:`.padEnd(24);
      console.log(
        `  ${label}guided ${pct(
          share(part, (o) => o.right),
          part.length,
        ).padStart(7)}, ranked ${pct(
          share(part, (o) => o.ranked),
          part.length,
        ).padStart(7)}, no match ${pct(
          share(part, (o) => !o.proposed),
          part.length,
        ).padStart(7)}  (${part.length})`,
      );
    }
  console.log(
    `  late hand:              guided ${pct(
      share(lateRuns, (o) => o.right),
      lateRuns.length,
    ).padStart(7)}, no match ${pct(
      share(lateRuns, (o) => !o.proposed),
      lateRuns.length,
    ).padStart(7)}  (${lateRuns.length}, not in the top-1 figure)`,
  );
  console.log(
    `  out of time:            proposed ${pct(
      share(offBeatRuns, (o) => o.proposed),
      offBeatRuns.length,
    ).padStart(
      7,
    )}  (${offBeatRuns.length}: three presses at moments of the hand's own; ${share(offBeatRuns, (o) => o.proposed && o.right)} of the proposals right)`,
  );
  const demo = pressed.filter((o) => o.cls === "demo car");
  console.log(
    `  demo car:               guided ${pct(
      share(demo, (o) => o.right),
      demo.length,
    ).padStart(7)}  (${demo.length})`,
  );
  const labels = [...new Set(demo.map((o) => o.label))];
  console.log(
    `    ${labels
      .map(
        (l) =>
          `${l} ${share(
            demo.filter((o) => o.label === l),
            (o) => o.right,
          )}/${demo.filter((o) => o.label === l).length}`,
      )
      .join(", ")}`,
  );
  const clean = demo.filter((o) => o.clean);
  const cleanSure = share(clean, (o) => o.confidence >= CLEAN_CONFIDENCE);
  console.log(
    `    clean runs ≥ ${CLEAN_CONFIDENCE * 100} % sure:  ${pct(cleanSure, clean.length)} (${cleanSure}/${clean.length}); lowest ${(100 * Math.min(...clean.map((o) => o.confidence))).toFixed(0)} %`,
  );
  const busy = pressed.filter((o) => o.cls === "busy demo car");
  console.log(
    `  busy demo car:          guided ${pct(
      share(busy, (o) => o.right),
      busy.length,
    ).padStart(
      7,
    )}  (${busy.length}: car ${DEMO_CARS[0]} at ${BUSY_LOAD.framesPerSecond} frames/s over ${BUSY_LOAD.ids} ids, Light)`,
  );
  for (const cls of ["no press", "demo car, no press", "busy car, no press"] as const) {
    const part = idle.filter((o) => o.cls === cls);
    console.log(
      `  ${`${cls}:`.padEnd(24)}proposed ${pct(
        share(part, (o) => o.proposed),
        part.length,
      ).padStart(7)}  (${part.length})`,
    );
  }
  console.log(
    `  false-proposal rate:    ${pct(falseProposals, idle.length)} (${falseProposals}/${idle.length} runs without a press)   target ≤ ${FALSE_PROPOSAL_TARGET * 100} %`,
  );
  const wrong = pressed.filter((o) => !o.right);
  console.log(
    `  guided misses:          ${wrong.length}: ${share(wrong, (o) => !o.proposed)} no match, ${share(wrong, (o) => o.proposed)} wrong proposals (${share(wrong, (o) => o.inField)} on the right byte with a mask inside the field)`,
  );

  // Calibration: every proposal shown, by its confidence.
  const shown = outcomes.filter((o) => o.proposed);
  console.log("  calibration (confidence shown → share right):");
  let calibrated = true;
  for (let band = 0; band < 10; band++) {
    const lo = band / 10;
    const inBand = shown.filter(
      (o) => o.confidence >= lo && (o.confidence < lo + 0.1 || (band === 9 && o.confidence <= 1)),
    );
    if (inBand.length === 0) continue;
    const rightShare = share(inBand, (o) => o.right) / inBand.length;
    const mean = inBand.reduce((s, o) => s + o.confidence, 0) / inBand.length;
    const off = inBand.length >= CALIBRATION_MIN_COUNT && Math.abs(rightShare - mean) > CALIBRATION_TOLERANCE;
    if (off) calibrated = false;
    console.log(
      `    ${`${band * 10}-${band * 10 + 10} %`.padEnd(10)} right ${pct(
        share(inBand, (o) => o.right),
        inBand.length,
      ).padStart(
        7,
      )}  mean shown ${(100 * mean).toFixed(0).padStart(3)} %  (${inBand.length})${off ? "  off" : ""}`,
    );
  }
  const slowest = Math.max(...outcomes.map((o) => o.analyseMs));
  console.log(`  analysis time:          ${slowest.toFixed(1)} ms at most per recording`);

  const verdicts: [string, boolean, string][] = [
    [
      "top-1",
      top1 / pressed.length >= TOP1_TARGET,
      `guided ${pct(top1, pressed.length)} against ≥ ${TOP1_TARGET * 100} %`,
    ],
    [
      "no press",
      falseProposals / idle.length <= FALSE_PROPOSAL_TARGET,
      `${pct(falseProposals, idle.length)} proposed against ≤ ${FALSE_PROPOSAL_TARGET * 100} %`,
    ],
    [
      "calibration",
      calibrated,
      `every band of ${CALIBRATION_MIN_COUNT} or more proposals within ${CALIBRATION_TOLERANCE * 100} points of its confidence`,
    ],
    [
      "demo car",
      share(demo, (o) => o.right) === demo.length && cleanSure === clean.length,
      `every control found in every run, every clean run ≥ ${CLEAN_CONFIDENCE * 100} % sure`,
    ],
  ];
  for (const [name, ok, text] of verdicts)
    console.log(`  verdict ${`${name}:`.padEnd(15)}${ok ? "PASS" : "FAIL"} (${text})`);
  if (verdicts.some(([, ok]) => !ok)) process.exitCode = 1;
}

if (process.env.GUIDED_CALIBRATE) calibrate();
else main();
