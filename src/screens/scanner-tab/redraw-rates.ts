import type { PacedOptions } from "../../lib/use-paced-observable.ts";
import type { AppController } from "../../services/app-controller.ts";

/**
 * How often the capture's summaries redraw during a capture (ms). The frame list and the analysed
 * identifier's bytes redraw with every notification (up to 12.5 times a second); counts over the
 * whole capture and rankings move slowly, and four redraws a second keep them current to the eye.
 */
export const SUMMARY_EVERY_MS = 250;
/** The session capture's frame count, a running total. */
export const TOTAL_EVERY_MS = 500;

/** A summary of the capture: at most four redraws a second, at once when a new capture starts or it is cleared. */
export const summaryPace = (controller: AppController): PacedOptions => ({
  everyMs: SUMMARY_EVERY_MS,
  freshWhen: () => controller.capture.generation,
});

export const totalPace = (controller: AppController): PacedOptions => ({
  everyMs: TOTAL_EVERY_MS,
  freshWhen: () => controller.capture.generation,
});
