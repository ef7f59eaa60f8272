/**
 * The page's monotonic clock (ms, as `performance.now()`), read at most once while one delivery of
 * messages runs (`oneArrival`): every frame of a notification, and every listener of each, gets the
 * same arrival time, and a notification of ten frames pays for one clock read instead of forty.
 * Outside a delivery it reads the clock each time.
 */
let depth = 0;
let reading = -1;

export function arrivalNow(): number {
  if (depth === 0) return performance.now();
  if (reading < 0) reading = performance.now();
  return reading;
}

/** Runs `deliver` as one arrival: `arrivalNow` reads the clock at most once meanwhile. */
export function oneArrival(deliver: () => void): void {
  if (depth++ === 0) reading = -1;
  try {
    deliver();
  } finally {
    depth--;
  }
}

/** Read once: the page's time origin never moves, and reading it costs more than the clock itself. */
export const TIME_ORIGIN = performance.timeOrigin;
