// One FIND BUTTON run on a bus: the device's capture, the prompts, the installer's hand on one
// control (or none), and the app's side fed the frames and the prompt marks as they happen.
import { CanAnalyzer } from "../src/analysis/can-analysis.ts";
import { unpackRecording } from "../src/analysis/guided-packing.ts";
import { DEFAULT_SCHEDULE, scheduleSteps } from "../src/analysis/guided-procedure.ts";
import { GuidedRecorder, type GuidedRecording } from "../src/analysis/guided-recorder.ts";
import type { SimRandom } from "../src/sim/prng.ts";
import {
  type CapturedFrame,
  type Control,
  DeviceCapture,
  type GuidedBus,
  humanHold,
} from "./guided-scenario.ts";

export type Baseline = "Light" | "Medium";

export interface GuidedRunOptions {
  readonly baseline: Baseline;
  /** The control the installer holds on each PRESS; null: the hands stay off. */
  readonly target: Control | null;
  /** Time the bus runs before the capture starts, ms. */
  readonly warmUpMs?: number;
  /** One of the presses comes this much later than the hand's usual 150..600 ms, ms. */
  readonly lateMs?: number;
  /** The hand presses three times at moments of its own, not with the prompts. */
  readonly offBeat?: boolean;
}

export interface GuidedRun {
  readonly recording: GuidedRecording;
  /** The ranked list's analyzer over the same frames, from the start of listening. */
  readonly analyzer: CanAnalyzer;
  /** The frames that reached the app up to the end of the prompts. */
  readonly frames: readonly CapturedFrame[];
  /** When the installer held the control, ms. */
  readonly holds: readonly (readonly [number, number])[];
  readonly t0: number;
  readonly end: number;
}

/** Three holds of 0.3..1.5 s at random moments between `from` and `to`, apart from each other. */
function offBeatHolds(rnd: SimRandom, from: number, to: number): (readonly [number, number])[] {
  const slot = (to - from) / 3;
  return [0, 1, 2].map((i) => {
    const down = Math.round(from + i * slot + rnd.int(0, Math.max(0, Math.floor(slot - 1600))));
    return [down, down + rnd.int(300, 1500)] as const;
  });
}

export function guidedRun(bus: GuidedBus, rnd: SimRandom, o: GuidedRunOptions): GuidedRun {
  const device = new DeviceCapture(rnd.fork("radio"));
  const emit = (m: { id: number; data: number[] }) => device.onFrame(m.id, m.data, bus.now);
  const run = (until: number, to = emit) => {
    while (bus.now < until) bus.tick(to);
  };
  run(bus.now + (o.warmUpMs ?? 0), () => {});
  run(bus.now + (o.baseline === "Light" ? 10 : 10_000));
  device.listen();
  const listenAt = bus.now;
  const t0 = listenAt + rnd.int(1000, 4000);
  const steps = scheduleSteps(DEFAULT_SCHEDULE, () => rnd.next()).map((s) => ({ ...s, at: t0 + s.at }));
  const marks: { at: number; mark: "begin" | "press" | "release" | "finish" }[] = steps.map((s) => ({
    at: s.at,
    mark: s.step === "ready" ? "begin" : s.step === "press" || s.step === "release" ? s.step : "finish",
  }));
  const late = o.lateMs ? rnd.int(1, DEFAULT_SCHEDULE.cycles) : 0;
  const prompted = steps.flatMap((s, i) => {
    if (s.step !== "press") return [];
    const [down, up] = humanHold(rnd, s.at, (steps[i + 1] as { at: number }).at);
    const extra = s.cycle === late ? (o.lateMs ?? 0) : 0;
    return [[down + extra, up + extra] as const];
  });
  const holds = o.offBeat ? offBeatHolds(rnd, t0, (steps.at(-1) as { at: number }).at) : prompted;
  const target = o.target;
  if (target)
    for (const [down, up] of holds) {
      run(down);
      bus.set(target, true, emit);
      run(up);
      bus.set(target, false, emit);
    }
  const end = (marks.at(-1) as { at: number }).at;
  run(end + 200);

  let now = 0;
  const recorder = new GuidedRecorder({ clock: () => now });
  const analyzer = new CanAnalyzer({ clock: () => now });
  const frames = device.frames.filter((f) => f.at <= end);
  const events = [
    ...frames.map((f) => ({ at: f.at, frame: f })),
    ...marks.map((m) => ({ at: m.at, mark: m.mark })),
  ];
  events.sort((a, b) => a.at - b.at);
  let recording: GuidedRecording | null = null;
  for (const e of events) {
    now = e.at;
    if ("frame" in e) {
      recorder.feed(e.frame);
      analyzer.feed(e.frame);
    } else if (e.mark === "begin") recorder.begin();
    else if (e.mark === "press") recorder.press();
    else if (e.mark === "release") recorder.release();
    else {
      const packed = recorder.finish();
      recording = packed && unpackRecording(packed);
    }
  }
  if (!recording) throw new Error("no recording");
  return { recording, analyzer, frames, holds: target ? holds : [], t0, end };
}
