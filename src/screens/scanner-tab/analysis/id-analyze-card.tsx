/*
 * Draws the card for studying one identifier: a hex entry, the live bytes and bit flips of the
 * chosen identifier, and two lists from which another can be chosen. The choice and the typed text
 * come in as props, and every tap or entry goes back to `tools.state`. The live sections hold no
 * data of their own: a notification from `tools.capture` makes them draw again, and they then read
 * the analyzer or the finder afresh. Each passes its pace and its view region to the paced hook.
 */
import { memo, useCallback } from "react";
import { useObservable } from "../../../lib/use-observable.ts";
import { usePacedObservable } from "../../../lib/use-paced-observable.ts";
import { useViewRegion } from "../../../lib/view-region.ts";
import { accentVars } from "../../../look/components/css-vars.ts";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { QvCard } from "../../../look/components/qv-card.tsx";
import { Icon, type IconName } from "../../../look/icons.tsx";
import type { ColorName } from "../../../look/palette.ts";
import { idHex } from "../common/hex.ts";
import { HexEntry } from "../common/hex-entry.tsx";
import { bitFrame } from "../guided/guided-texts.ts";
import { MatchMode } from "../inputs/add-button-model.ts";
import { DbcSignals } from "../profile/dbc-signals.tsx";
import { summaryPace, tallyPace } from "../redraw-rates.ts";
import type { TabTools } from "../tab-tools.ts";
import { CandRow } from "./analysis-rows.tsx";
import {
  ANALYZE_HELP,
  baselineLockedText,
  candidateDetail,
  candidateLine,
  kindColor,
  STEPS_HINT,
} from "./analyze-texts.ts";
import { BitFlipHeatmap } from "./bit-flip-heatmap.tsx";
import { frameForAnalyze } from "./frame-for-analyze.ts";
import { IdList } from "./id-list.tsx";
import { LiveByteViewer } from "./live-byte-viewer.tsx";

/**
 * One identifier up close, the ranked button candidates and every identifier seen. Each live
 * section is its own component that redraws on its own turn of the frame pacer, so a capture
 * notification never asks one frame for the whole card.
 */
export const IdAnalyzeCard = memo(function IdAnalyzeCard({
  tools,
  analyzeId: id,
  analyzeText,
}: {
  readonly tools: TabTools;
  // What the card shows besides the live sections, so that it redraws only when one changes.
  readonly analyzeId: number | null;
  readonly analyzeText: string;
}) {
  const { state } = tools;
  // Both lists below are memoised and take this callback, so it keeps one identity for as long as
  // `state` stays the same; a new function on each render would redraw them with every typed
  // character.
  const onTap = useCallback((id: number) => state.analyze(id), [state]);
  // Identifier 0 can be analysed, so the choice below tests for null; a truthiness test would show
  // the prompt to enter an ID instead of the panel for 0x0.
  return (
    <QvCard title="id analyze" padding={14} testId="analyze-card">
      <p className="qs-help">{ANALYZE_HELP}</p>
      <div className="qs-entry-row">
        <HexEntry
          value={analyzeText}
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
        <AnalyzedId tools={tools} id={id} />
      )}
      <Caption text="BUTTON CANDIDATES" />
      <CandidateList tools={tools} selected={id} onTap={onTap} />
      <SeenIds tools={tools} selected={id} onTap={onTap} />
    </QvCard>
  );
});

/**
 * The selection comes as a prop and not from `tools.state`, so a new choice redraws the memoised
 * lists at once, without waiting for a capture notification.
 */
interface LiveSectionProps {
  readonly tools: TabTools;
  readonly selected: number | null;
  readonly onTap: (id: number) => void;
}

/** Every identifier seen, with its count in the caption. */
const SeenIds = memo(function SeenIds({ tools, selected, onTap }: LiveSectionProps) {
  // The region's ref goes on the empty-list text or on the list's box, whichever is drawn, so
  // there is an element to watch in both states.
  const region = useViewRegion();
  usePacedObservable(tools.capture, { ...summaryPace(tools.capture), region });
  // Names come from the profile, so opening or closing a DBC file has to redraw this section even
  // while no frames arrive.
  const profile = useObservable(tools.app.session.profile);
  const analyzer = tools.state.analyzer;
  const ids = analyzer.seenIds();
  return (
    <>
      <Caption text={`ALL IDs (${ids.length})`} />
      {tools.capture.baselineLocked > 0 && (
        <p className="qs-mute" data-testid="baseline-locked">
          {baselineLockedText(tools.capture.baselineLocked)}
        </p>
      )}
      {ids.length === 0 ? (
        <p className="qs-mute" ref={region.ref}>
          No IDs captured yet.
        </p>
      ) : (
        <IdList
          analyzer={analyzer}
          ids={ids}
          selected={selected}
          onTap={onTap}
          region={region.ref}
          nameOf={profile.dbc ? (id) => profile.message(id)?.name : undefined}
        />
      )}
    </>
  );
});

/** The analysed identifier: its live bytes, the actions on it and its bit flips. */
function AnalyzedId({ tools, id }: { readonly tools: TabTools; readonly id: number }) {
  // This part only arranges the sections and redraws with the card. The ADD handler reads the
  // analyzer when it is tapped, so the dialog gets the data of that moment, or an empty frame for
  // an identifier without data.
  const { state } = tools;
  const analyzer = state.analyzer;
  return (
    <>
      <LiveBytes tools={tools} id={id} />
      <DbcSignals tools={tools} id={id} />
      <div className="qs-actions">
        <ActionBtn
          label="BLOCK"
          icon="block"
          color="kRed"
          onTap={() => {
            // Muting leaves the analysed identifier as it is, so the panel stays open on the data
            // already collected.
            tools.capture.addBlacklistId(id);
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
      <LiveHeatmap tools={tools} id={id} />
    </>
  );
}

interface LiveIdProps {
  readonly tools: TabTools;
  readonly id: number;
}

const LiveBytes = memo(function LiveBytes({ tools, id }: LiveIdProps) {
  const region = useViewRegion();
  // Unlike the other live sections, this one passes no summary or tally pace, only its region.
  usePacedObservable(tools.capture, { region });
  const analyzer = tools.state.analyzer;
  return (
    <LiveByteViewer id={id} bytes={analyzer.lastData(id)} rate={analyzer.changeRate(id)} ref={region.ref} />
  );
});

const LiveHeatmap = memo(function LiveHeatmap({ tools, id }: LiveIdProps) {
  const region = useViewRegion();
  usePacedObservable(tools.capture, { ...tallyPace(tools.capture), region });
  // The finder supplies the flips, the press windows and the clock for the strip. The strip's end
  // is read at each redraw, so it runs on to the present while the windows keep their times.
  const { finder, analyzer } = tools.state;
  // The last data is read on the tap and not on the redraw, so the dialog gets the newest bytes.
  // The tapped byte and bit go along as a single-bit match.
  const pick = useCallback(
    (byte: number, bit: number) =>
      tools.showAddButton(bitFrame(id, byte, bit, analyzer.lastData(id)), {
        byte,
        mode: MatchMode.singleBit,
        bit,
      }),
    [tools, id, analyzer],
  );
  return (
    <BitFlipHeatmap
      data={finder.flips.of(id)}
      strip={{ start: finder.startedAt, end: finder.now(), windows: finder.windows() }}
      onPick={pick}
      ref={region.ref}
    />
  );
});

const CandidateList = memo(function CandidateList({ tools, selected, onTap }: LiveSectionProps) {
  const region = useViewRegion();
  usePacedObservable(tools.capture, { ...tallyPace(tools.capture), region });
  const profile = useObservable(tools.app.session.profile);
  // The ranking is computed on each redraw and its order is used as it comes, so the best
  // candidate is the first row.
  const candidates = tools.state.analyzer.ranked();
  if (candidates.length === 0) {
    return (
      <p className="qs-mute" ref={region.ref}>
        Run LISTEN and press the physical button a few times — the most button-like signals rank here.
      </p>
    );
  }
  // A candidate's bit becomes a mask for the name lookup: bit 4 gives 1 << 4 = 0x10, while a
  // negative bit means no single bit and gives 0xff, the whole byte. The selected mark compares
  // identifiers alone, so several candidates of one identifier are marked together.
  return (
    <div className="qs-rows" data-testid="cand-list" ref={region.ref}>
      {candidates.map((c, i) => (
        <CandRow
          // Rows are places in the ranking: a redraw that reorders the candidates rewrites the rows'
          // texts in place instead of moving them or building the ones that enter the ranking.
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the ranking
          key={i}
          id={c.id}
          score={c.score}
          line={candidateLine(c)}
          detail={candidateDetail(c)}
          hint={tools.state.analyzer.stepsByItself(c.id, c.byte, c.bit) ? STEPS_HINT : null}
          named={profile.nameFor(c.id, c.byte, c.bit >= 0 ? 1 << c.bit : 0xff)}
          color={kindColor(c.kind)}
          selected={c.id === selected}
          onTap={onTap}
        />
      ))}
    </div>
  );
});

/**
 * The note is fixed because both lists under such a caption choose an identifier by tap.
 */
function Caption({ text }: { readonly text: string }) {
  return (
    <div className="qs-caption">
      <span>{text}</span>
      <span className="qs-caption-note">tap to analyze</span>
    </div>
  );
}

function ActionBtn(p: { label: string; icon: IconName; color: ColorName; onTap: () => void }) {
  return (
    <button type="button" className="qs-action" style={accentVars({ accent: p.color })} onClick={p.onTap}>
      <Icon name={p.icon} size={16} />
      {p.label}
    </button>
  );
}
