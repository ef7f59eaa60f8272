import { type HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { CueKind, CuePort } from "../cues.ts";

/** What the cues use of @capacitor/haptics. */
export type CueHaptics = Pick<HapticsPlugin, "vibrate" | "impact">;

/** Cues through the phone's vibration motor: a firm buzz to press, a light tap to let go. */
export class NativeCues implements CuePort {
  constructor(private readonly _haptics: CueHaptics) {}

  cue(kind: CueKind): void {
    try {
      const done =
        kind === "press"
          ? this._haptics.vibrate({ duration: 120 })
          : this._haptics.impact({ style: ImpactStyle.Light });
      done.catch(() => {});
    } catch {
      // The plugin missing from the shell: no cue.
    }
  }
}
