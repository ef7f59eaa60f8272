import { describe, expect, it } from "vitest";
import { guidedRun } from "../../bench/guided-run.ts";
import { DemoCarBus } from "../../bench/guided-scenario.ts";
import { SimRandom } from "../sim/prng.ts";
import { VehicleBus } from "../sim/vehicle-bus.ts";
import { BUS_CONTROLS } from "../sim/vehicle-bus-layout.ts";
import { analyseGuided } from "./guided-analysis.ts";

/** The app's first demo car (the simulated central's seed 7, its first device). */
const DEMO_CAR_SEED = 7 * 31;

/** One FIND BUTTON run on the demo car after it ran for a while, the hand on `control` or off. */
function demoRun(run: number, control: string | null) {
  const bus = new DemoCarBus(new VehicleBus({ seed: DEMO_CAR_SEED, manual: true }));
  const rnd = new SimRandom(run * 1000 + 7);
  const target = control === null ? null : (bus.controls.find((c) => c.name === control) ?? null);
  const r = guidedRun(bus, rnd, { baseline: "Light", target, warmUpMs: rnd.int(0, 60_000) });
  return { ...r, target, result: analyseGuided(r.recording) };
}

const RUNS = [1, 2, 3, 4, 5, 6];

describe("FIND BUTTON on the demo car's own bus", () => {
  it.each(RUNS)("run %i with the hands off: no match", (run) => {
    const { result } = demoRun(run, null);
    expect(result.best).toBeNull();
  });

  it.each(BUS_CONTROLS.map((c) => c.name))(
    "%s, followed cleanly: found and at least 90 percent sure",
    (name) => {
      for (const run of RUNS.slice(0, 3)) {
        const { result, target } = demoRun(run, name);
        const best = result.best;
        expect(best).not.toBeNull();
        expect(best).toMatchObject({ id: target?.id, byte: target?.byte, cycles: 3 });
        // The entry reads the bits the press moved, at their pressed values.
        expect(((target?.value ?? 0) ^ (target?.rest ?? 0)) & ~(best?.mask ?? 0)).toBe(0);
        expect(best?.value).toBe((target?.value ?? 0) & (best?.mask ?? 0));
        expect(result.confidence).toBeGreaterThanOrEqual(0.9);
      }
    },
  );
});
