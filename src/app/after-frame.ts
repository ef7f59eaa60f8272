/** Runs `fn` just after the current render or notification has finished. */
export function afterFrame(fn: () => void): void {
  setTimeout(fn, 0);
}

/** A hidden page paints no frames: the work then starts after this long anyway. */
const PAINT_WAIT_MAX_MS = 1000;

/**
 * Runs `fn` once the next frame has been painted: the callback of the frame after it runs only then.
 * For work that must not hold up a first screen (loading the next screen's code, say).
 */
export function afterPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, PAINT_WAIT_MAX_MS);
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  }
}
