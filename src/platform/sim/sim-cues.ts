import type { CueKind, CuePort } from "../cues.ts";

/** The demo's cues: kept and told to the demo's phone (which shows the buzz), passed on to the browser's own. */
export class SimCues implements CuePort {
  readonly given: CueKind[] = [];
  private readonly _listeners = new Set<(kind: CueKind) => void>();

  constructor(private readonly _next: CuePort) {}

  cue(kind: CueKind): void {
    this.given.push(kind);
    for (const l of this._listeners) l(kind);
    this._next.cue(kind);
  }

  onCue(listener: (kind: CueKind) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
