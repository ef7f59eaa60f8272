/*
 * Draws one chosen identifier in detail, the ranked candidates and the full identifier list, all
 * read anew from the shared analyzer at each render. Taps in either list and the hex entry change
 * the tab's state, and the choice comes back as state.analyzeId, which also marks the selected
 * rows. The earliest highlight end among the rows sets a timer for one more render, so highlights
 * go out without new frames.
 */
import { useCallback, useEffect, useReducer } from "react";
import { accentVars } from "../../look/components/css-vars.ts";
import { QvButton } from "../../look/components/qv-button.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon, type IconName } from "../../look/icons.tsx";
import type { ColorName } from "../../look/palette.ts";
import { CandRow, IdRow } from "./analysis-rows.tsx";
import {
  ANALYZE_HELP,
  candidateDetail,
  candidateLine,
  HIGHLIGHT_MS,
  isNoisyRate,
  kindColor,
  rateWhole,
  recentlyChanged,
} from "./analyze-texts.ts";
import { frameForAnalyze } from "./frame-for-analyze.ts";
import { idHex } from "./hex.ts";
import { HexEntry } from "./hex-entry.tsx";
import { LiveByteViewer } from "./live-byte-viewer.tsx";
import type { TabTools } from "./tab-tools.ts";

/** Bit i set when byte i changed within the highlight time; also when the next highlight ends. */
export function recentBytes(
  times: readonly number[] | undefined,
  now: number,
): { mask: number; endsAt: number } {
  let mask = 0;
  // Infinity stands for "no highlight to end". It is also what missing change times give, together
  // with a mask of 0.
  let endsAt = Number.POSITIVE_INFINITY;
  times?.forEach((t, i) => {
    if (!recentlyChanged(t, now)) return;
    // Recent changes in bytes 0 and 3 give binary 1001, so a mask of 9.
    mask |= 1 << i;
    // The earliest end wins: for changes at 100 and 250 it is 100 + HIGHLIGHT_MS, the first moment
    // the mask goes out of date.
    endsAt = Math.min(endsAt, t + HIGHLIGHT_MS);
  });
  return { mask, endsAt };
}

/** One identifier up close, the ranked button candidates and every identifier seen. */
export function IdAnalyzeCard({ tools }: { readonly tools: TabTools }) {
  const { state, app } = tools;
  const { controller } = app;
  const analyzer = state.analyzer;
  // The count itself is not read; changing it is what makes React render the card again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // The function stays the same while state does, so the rows of both lists get an unchanged onTap
  // prop from render to render.
  const onTap = useCallback((id: number) => state.analyze(id), [state]);

  // One reading of the clock serves all rows, so their highlights are judged at the same moment.
  const now = analyzer.now();
  const ids = analyzer.seenIds();
  const ranked = analyzer.ranked();
  const rows = ids.map((id) => ({ id, ...recentBytes(analyzer.byteChangeTimes(id), now) }));
  // With no rows, Math.min() of nothing is Infinity as well, the same answer as for rows without a
  // highlight.
  const nextEnd = Math.min(...rows.map((r) => r.endsAt));

  // A highlight must fade even when no frame arrives to re-render the card.
  useEffect(() => {
    // Infinity must not reach setTimeout, which would treat it as a delay of 0 and fire at once.
    if (!Number.isFinite(nextEnd)) return;
    // The clock is read again because time has passed since the render: an end at 1500 seen at
    // 1200 waits 301 ms. The extra millisecond matters. If the timed render still found the byte
    // highlighted, nextEnd would be unchanged, the effect would not run again, and the highlight
    // would stay until something else rendered the card.
    const timer = setTimeout(tick, Math.max(0, nextEnd - analyzer.now()) + 1);
    return () => clearTimeout(timer);
  }, [nextEnd, analyzer]);

  // Null means nothing is chosen. The check below compares with null and not for truth, so
  // identifier 0 can be analyzed too.
  const id = state.analyzeId;
  return (
    <QvCard title="id analyze" padding={14} testId="analyze-card">
      <p className="qs-help">{ANALYZE_HELP}</p>
      <div className="qs-entry-row">
        <HexEntry
          value={state.analyzeText}
          hint="ID HEX (e.g. 1D6)"
          label="ID HEX"
          onChange={(t) => state.setAnalyzeText(t)}
          onEnter={() => state.applyAnalyze()}
        />
        <QvButton label="ANALYZE" color="kBlue" onPressed={() => state.applyAnalyze()} />
        <QvButton label="CLEAR" color="kInkMute" onPressed={() => state.clearAnalyze()} />
      </div>
      {id === null ? (
        <p className="qs-mute qs-gap-top">Enter an ID above or tap one below to analyze it live.</p>
      ) : (
        <>
          <LiveByteViewer id={id} bytes={analyzer.lastData(id)} rate={analyzer.changeRate(id)} />
          <div className="qs-actions">
            <ActionBtn
              label="BLOCK"
              icon="block"
              color="kRed"
              onTap={() => {
                // This mutes the identifier but does not touch state.analyzeId, so BLOCK itself
                // does not change the choice.
                controller.addBlacklistId(id);
                tools.snack(`${idHex(id)} muted`, "kRed");
              }}
            />
            <ActionBtn label="FILTER" icon="eye" color="kBlue" onTap={() => state.watch(id)} />
            <ActionBtn
              label="ADD"
              icon="plus"
              color="kGreen"
              onTap={() => tools.showAddButton(frameForAnalyze(analyzer, id))}
            />
          </div>
        </>
      )}
      <Caption text="BUTTON CANDIDATES" />
      {ranked.length === 0 ? (
        <p className="qs-mute">
          Run LISTEN and press the physical button a few times — the most button-like signals rank here.
        </p>
      ) : (
        <div className="qs-rows" data-testid="cand-list">
          {ranked.map((c) => (
            <CandRow
              key={c.key}
              id={c.id}
              score={c.score}
              line={candidateLine(c)}
              detail={candidateDetail(c)}
              color={kindColor(c.kind)}
              selected={c.id === id}
              onTap={onTap}
            />
          ))}
        </div>
      )}
      <Caption text={`ALL IDs (${ids.length})`} />
      {ids.length === 0 ? (
        <p className="qs-mute">No IDs captured yet.</p>
      ) : (
        <div className="qs-rows" data-testid="id-list">
          {rows.map((r) => {
            // Read once per row, so the rate text and the noisy mark rest on the same figure.
            const rate = analyzer.changeRate(r.id);
            return (
              <IdRow
                key={r.id}
                id={r.id}
                data={analyzer.lastData(r.id)}
                recentMask={r.mask}
                rateText={rateWhole(rate)}
                noisy={isNoisyRate(rate)}
                selected={r.id === id}
                onTap={onTap}
              />
            );
          })}
        </div>
      )}
    </QvCard>
  );
}

/**
 * Both lists carry the same note because a tap in either goes to state.analyze.
 */
function Caption({ text }: { readonly text: string }) {
  return (
    <div className="qs-caption">
      <span>{text}</span>
      <span className="qs-caption-note">tap to analyze</span>
    </div>
  );
}

/**
 * The colour reaches the stylesheet through the accent set on the button, so one class serves
 * BLOCK, FILTER and ADD.
 */
function ActionBtn(p: { label: string; icon: IconName; color: ColorName; onTap: () => void }) {
  return (
    <button type="button" className="qs-action" style={accentVars({ accent: p.color })} onClick={p.onTap}>
      <Icon name={p.icon} size={16} />
      {p.label}
    </button>
  );
}
