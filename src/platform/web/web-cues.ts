import type { CueKind, CuePort } from "../cues.ts";

/** The Vibration API's one call; absent in many browsers (and on desktops). */
export type Vibrate = (pattern: number | number[]) => boolean;

/** One long buzz to press, two short ones to let go: told apart without looking. */
const VIBRATION: Readonly<Record<CueKind, number[]>> = { press: [120], release: [40, 60, 40] };

/** Cues through `navigator.vibrate` where the browser has it. */
export class WebCues implements CuePort {
  constructor(private readonly _vibrate: Vibrate | null = browserVibrate()) {}

  cue(kind: CueKind): void {
    try {
      this._vibrate?.(VIBRATION[kind]);
    } catch {
      // A refused vibration (no user gesture yet, a policy) changes nothing for the procedure.
    }
  }
}

function browserVibrate(): Vibrate | null {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return typeof nav?.vibrate === "function" ? nav.vibrate.bind(nav) : null;
}
