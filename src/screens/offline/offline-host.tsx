import { lazy, Suspense, useCallback } from "react";
import { useObservable } from "../../lib/use-observable.ts";
import type { OfflineSession } from "./offline-session.ts";
import "./offline-host.css";

// The analysis view and its cards load only when a file is opened.
const OfflineView = lazy(() => import("./offline-view.tsx").then((m) => ({ default: m.OfflineView })));

/** The reading bar while a file is imported, and the analysis once one is open; over every screen. */
export function OfflineHost({ offline }: { readonly offline: OfflineSession }) {
  useObservable(offline);
  const close = useCallback(() => offline.close(), [offline]);
  if (offline.reading !== null) return <ReadingBar fraction={offline.reading} />;
  const current = offline.current;
  if (!current) return null;
  return (
    <Suspense fallback={<ReadingBar fraction={1} />}>
      <OfflineView key={current.opened.name} analysis={current} onClose={close} />
    </Suspense>
  );
}

function ReadingBar({ fraction }: { readonly fraction: number }) {
  const percent = Math.round(fraction * 100);
  return (
    <div className="qo-reading" role="status" data-testid="capture-reading">
      <span>Reading capture file… {percent} %</span>
      <div className="qo-bar" role="progressbar" aria-valuenow={percent}>
        <span style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
