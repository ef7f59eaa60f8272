import type { CaptureSource } from "../../controller/sniff-capture.ts";
import type { PacedOptions } from "../../lib/use-paced-observable.ts";

/**
 * How often the capture's summaries redraw during a capture (ms). The frame list and the analysed
 * identifier's bytes redraw with every notification (up to 12.5 times a second). The list of every
 * identifier and the frame counter redraw four times a second; the ranking, the bit-flip counts and
 * the session's frame count, tallies over the whole capture that move slowly, twice a second (each of
 * these redraws is a frame's worth of work on a slow phone).
 */
export const SUMMARY_EVERY_MS = 250;
export const TALLY_EVERY_MS = 500;

const paced =
  (everyMs: number) =>
  (source: CaptureSource): PacedOptions => ({
    everyMs,
    // A new capture or CLEAR shows at once.
    freshWhen: () => source.capture.generation,
  });

export const summaryPace = paced(SUMMARY_EVERY_MS);
export const tallyPace = paced(TALLY_EVERY_MS);
