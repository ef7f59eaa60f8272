import type { CueKind, CuePort } from "../cues.ts";

/** The demo's cues: counted for the demo panel and tests, and passed on to the browser's own. */
export class SimCues implements CuePort {
  readonly given: CueKind[] = [];

  constructor(private readonly _next: CuePort) {}

  cue(kind: CueKind): void {
    this.given.push(kind);
    this._next.cue(kind);
  }
}
