/*
 * Runs one shared cue contract twice: against WebCues over a stub vibrate function, and against
 * SimCues wrapped around such a WebCues.
 */
import { describeCueContract } from "../../../tests/contracts/cue-port-contract.ts";
import { SimCues } from "../sim/sim-cues.ts";
import { WebCues } from "./web-cues.ts";

function webCues(platform: string) {
  const given: unknown[] = [];
  const vibrate =
    platform === "missing"
      ? null
      : (pattern: number | number[]) => {
          if (platform === "throws") throw new Error("not allowed");
          given.push(pattern);
          // "refuses" returns false after its pattern was recorded, while "throws" leaves before
          // recording.
          return platform !== "refuses";
        };
  return { port: new WebCues(vibrate), given: () => given };
}

describeCueContract("WebCues", webCues);

describeCueContract("SimCues", (platform) => {
  const inner = webCues(platform);
  const port = new SimCues(inner.port);
  return { port, given: () => inner.given() };
});
