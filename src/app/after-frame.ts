/** Runs `fn` just after the current render or notification has finished. */
export function afterFrame(fn: () => void): void {
  setTimeout(fn, 0);
}
