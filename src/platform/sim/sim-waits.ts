/** Promise helpers of the simulated stack: plain timers (so fake timers drive them) and abort signals. */
import { abortError } from "../../lib/sleep.ts";

/**
 * Resolves once `ready()` holds, re-checking whenever `subscribe` wakes it; fails with `timeoutError`
 * after `ms`, or with the abort reason.
 */
export function waitUntil(
  ready: () => boolean,
  subscribe: (wake: () => void) => () => void,
  ms: number,
  timeoutError: string,
  signal?: AbortSignal,
): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError(signal));
    const done = (error?: Error) => {
      clearTimeout(timer);
      unsubscribe();
      signal?.removeEventListener("abort", onAbort);
      if (error) reject(error);
      else resolve();
    };
    const onAbort = () => done(abortError(signal));
    const timer = setTimeout(() => done(new Error(timeoutError)), Math.max(0, ms));
    const unsubscribe = subscribe(() => {
      if (ready()) done();
    });
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/** Resolves with null when the signal aborts (used to race a prompt that may never answer). */
export function whenAborted(signal: AbortSignal): Promise<null> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve(null);
    else signal.addEventListener("abort", () => resolve(null), { once: true });
  });
}
