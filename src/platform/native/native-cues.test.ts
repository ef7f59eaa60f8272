/*
 * Runs the shared cue contract on NativeCues, with haptics that behave as each platform case
 * demands.
 */
import { describeCueContract } from "../../../tests/contracts/cue-port-contract.ts";
import { type CueHaptics, NativeCues } from "./native-cues.ts";

describeCueContract("NativeCues", (platform) => {
  const given: unknown[] = [];
  const call = (what: string) => (options: unknown) => {
    // Thrown before any promise exists, so the try block in cue() must catch it, not done.catch.
    if (platform === "throws" || platform === "missing") throw new Error("plugin not implemented");
    given.push([what, options]);
    return platform === "refuses" ? Promise.reject(new Error("refused")) : Promise.resolve();
  };
  const haptics = { vibrate: call("vibrate"), impact: call("impact") } as unknown as CueHaptics;
  return { port: new NativeCues(haptics), given: () => given };
});
