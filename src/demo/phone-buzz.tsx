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
  if (!shown) return null;
  return (
    <div className="demo-buzz" aria-hidden="true" data-kind={shown.kind}>
      {shown.kind === "press" ? "📳 bzzz" : "📳 bz bz"}
    </div>
  );
}
