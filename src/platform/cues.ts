/** The moments a guided procedure marks for the installer's hand: press now, let go now. */
export type CueKind = "press" | "release";

/**
 * A short signal the installer can feel (or hear) while looking at the car rather than at the phone.
 * Best effort: a platform without one does nothing, and a cue never throws.
 */
export interface CuePort {
  cue(kind: CueKind): void;
}

export const silentCues: CuePort = { cue() {} };
