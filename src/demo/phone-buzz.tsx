import { useEffect, useState } from "react";
import type { CueKind } from "../platform/cues.ts";
import type { SimCues } from "../platform/sim/sim-cues.ts";

const SHOWN_MS = 450;

/** Where the demo's phone would vibrate: a badge at the top of the phone, a moment long. */
export function PhoneBuzz({ cues }: { readonly cues: SimCues }) {
  const [shown, setShown] = useState<{ kind: CueKind; n: number } | null>(null);
  useEffect(() => cues.onCue((kind) => setShown((s) => ({ kind, n: (s?.n ?? 0) + 1 }))), [cues]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <>
      {shown && (
        <div className="demo-buzz" aria-hidden="true" data-kind={shown.kind}>
          {shown.kind === "press" ? "📳 bzzz" : "📳 bz bz"}
        </div>
      )}
      {/* Laid out unseen from the start: the badge's font and its emoji are found before the first
          cue, not in the frame of the first prompt (a slow phone took 25 ms more to lay it out). */}
      <div className="demo-buzz-warm" aria-hidden="true">
        📳 bzzz
      </div>
    </>
  );
}
