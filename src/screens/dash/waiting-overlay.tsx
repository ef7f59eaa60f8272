/*
 * Draws a card with a spinner and a scrolling line of text, above three decorative dots hidden
 * from assistive technology. The dots' animations last 600, 800 and 1000 ms, so they drift out of
 * step. It has no props or state: the parent ends the wait by unmounting it.
 */
import { AutoScrollText } from "../../look/components/auto-scroll-text.tsx";
import { Spinner } from "../../look/components/spinner.tsx";

/** Lies over the whole tab and takes every touch until the first status arrives. */
export function WaitingOverlay() {
  return (
    <div className="qv-dash-waiting" data-testid="waiting-overlay">
      <div className="qv-dash-waiting-card">
        <Spinner size={16} />
        <div className="qv-dash-waiting-text">
          <div className="qv-dash-waiting-title">Waiting for Immobiliser status…</div>
          <AutoScrollText
            text="Scanning Immobiliser status - checking parameters…"
            height={15}
            className="qv-dash-waiting-sub"
          />
        </div>
      </div>
      <div className="qv-dash-dots" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span key={i} className="qv-dash-dot" style={{ animationDuration: `${600 + 200 * i}ms` }} />
        ))}
      </div>
    </div>
  );
}
